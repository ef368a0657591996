/*
 * Renders the matches screen and checks it from the outside: the texts shown, their order, the
 * styles that mark unread and voice previews, and the navigation that follows a tap. The first
 * group runs without a session, so the screen falls back to the bundled sample; the second sets a
 * session and replaces the circle request with a spy whose answer each test can change. Navigation
 * is a mock shared by both groups and reset before each test. Timers are faked throughout, so a
 * test must let them run before it can see a tap navigate.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { findEnded } from '@/data/endedMatches';
import { findMatch } from '@/data/sampleCircle';
import { CircleMatch, TavrinApi } from '@/services/tavrinApi';
import { resetSessionForTests, setSession } from '@/services/tavrinApi/core';
import { TavrinTheme } from '@/theme';

import { MatchesScreen } from './MatchesScreen';

/**
 * Jest lifts jest.mock above the imports, and it accepts an outside variable in the factory
 * because its name starts with "mock". The variable is read only when the hook is called during a
 * render, by which time it is set. The stub offers no addListener, so the screen's reread on focus
 * isn't exercised here.
 */
const mockNavigate = jest.fn();
jest.mock('@/navigation/routes', () => ({ useAppNavigation: () => ({ navigate: mockNavigate }) }));

// Fake timers hold back the task in which the screen navigates, which lets a test look at the
// moment between press and push. The mock is reset so that calls from one test don't satisfy the
// next.
beforeEach(() => {
  jest.useFakeTimers();
  mockNavigate.mockReset();
});
afterEach(() => jest.useRealTimers());

// the separators are two spaces wide: match texts without collapsing white space
const raw = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * Scopes queries to one row, since previews, dots and times repeat across the list and a
 * screen-wide query could match several.
 */
const row = (callsign: string) => within(screen.getByTestId(`matches.row.${callsign}`));

describe('MatchesScreen', () => {
  it('lists the circle in its two sections with the fixed closing line', () => {
    render(<MatchesScreen />);
    expect(screen.getByText('Your circle.')).toBeOnTheScreen();
    // Collects section labels, callsigns and the closing line in tree order, so one comparison
    // covers grouping and sorting. The tile's "T" and "0742" are separate texts and don't fit the
    // anchored pattern, so each callsign is counted once.
    const order = screen
      .getAllByText(/^(ACTIVE|AWAITING FIRST MOVE|T·\d{4}|6 {2}· {2}IN YOUR CIRCLE)$/, raw)
      .map((n) => n.props.children);
    expect(order).toEqual([
      'ACTIVE',
      'T·0742',
      'T·0231',
      'T·0398',
      'T·1018',
      'T·0833',
      'AWAITING FIRST MOVE',
      'T·1290',
      '6  ·  IN YOUR CIRCLE',
    ]);
  });

  it('draws each row with its tile, meta line, one-line preview, time and signal', () => {
    render(<MatchesScreen />);
    const first = row('T·0742');
    expect(first.getByText('0742')).toBeOnTheScreen();
    // The row puts three spaces between callsign and meta line, hence the leading " *" in the
    // pattern.
    expect(first.getByText(/^ *34 {2}· {2}ATLANTA$/, raw)).toBeOnTheScreen();
    expect(first.getByText('38 min')).toBeOnTheScreen();
    // a rating hides the unread dot
    expect(first.getByText('9.2')).toBeOnTheScreen();
    expect(first.queryByTestId('matches.unread')).toBeNull();

    // a voice preview is italic, and unread makes it cream and medium without losing the slant
    expect(row('T·0231').getByText('◗ Voice note · 0:14')).toHaveStyle({
      fontFamily: 'CormorantGaramond_500Medium_Italic',
      color: TavrinTheme.cream,
    });
    expect(row('T·0398').getByText(/^You: /)).toHaveStyle({
      fontFamily: 'CormorantGaramond_400Regular',
      color: TavrinTheme.sand,
    });
    expect(row('T·0231').getByTestId('matches.unread')).toBeOnTheScreen();
    const mine = row('T·0398').getByText('You: The Whistler at 8. Order the Fernet old fashioned for me.');
    expect(mine).toHaveProp('numberOfLines', 1);
    expect(mine).toHaveProp('ellipsizeMode', 'tail');
    expect(row('T·0398').queryByTestId('matches.unread')).toBeNull();
    expect(row('T·1290').getByText('Introduced 18 days ago · pre-date')).toBeOnTheScreen();
    // Counted over the whole list, so a rated row that wrongly drew a dot as well would raise the
    // number.
    expect(screen.getAllByTestId('matches.unread')).toHaveLength(3);
  });

  it('opens the conversation of the tapped match, in the task after the press', async () => {
    render(<MatchesScreen />);
    fireEvent.press(screen.getByTestId('matches.row.T·1018'));
    // Checked synchronously, before any timer has run: the push must not happen inside the press
    // itself. The waitFor below then advances the fake timers until it does.
    expect(mockNavigate).not.toHaveBeenCalled();
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('Conversation', { callsign: 'T·1018' }));
    fireEvent.press(screen.getByRole('button', { name: /^T·1290,/ }));
    await waitFor(() =>
      expect(mockNavigate).toHaveBeenLastCalledWith('Conversation', { callsign: 'T·1290' }),
    );
  });
});

describe('MatchesScreen on the backend’s circle', () => {
  // A match with no message yet, which puts it under "AWAITING FIRST MOVE" and gives it the
  // "Introduced 2 days ago" preview.
  const real = CircleMatch.fromJson({
    callsign: 'T·4821',
    age: 31,
    city: 'Lisbon',
    introduced_days_ago: 2,
    last_message: null,
    last_from_me: false,
    last_is_voice: false,
    last_active: '2 days',
    date_rating: null,
    unread_count: 0,
  });
  let list: jest.SpyInstance;
  // The token has to be set before rendering, because the screen only asks for the circle when
  // there is one. The resolved value is the default; tests override it for a single call with the
  // "Once" variants.
  beforeEach(() => {
    setSession('tok', 'T\u00b70042');
    list = jest.spyOn(TavrinApi, 'circleMatches').mockResolvedValue({ matches: [real], ended: [] });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    resetSessionForTests();
  });

  // The spinner is checked before the empty async act, which lets the spy's promise settle and the
  // resulting state be drawn.
  async function renderLoaded() {
    render(<MatchesScreen />);
    expect(screen.getByLabelText('Loading your matches')).toBeOnTheScreen();
    await act(async () => {});
  }

  it('lists the backend’s matches, counted, and opens their conversation by callsign', async () => {
    await renderLoaded();
    expect(screen.queryByText('ACTIVE')).toBeNull();
    expect(screen.getByText('AWAITING FIRST MOVE')).toBeOnTheScreen();
    expect(row('T·4821').getByText('Introduced 2 days ago · pre-date')).toBeOnTheScreen();
    expect(screen.getByText('1  ·  IN YOUR CIRCLE', raw)).toBeOnTheScreen();
    // Shows that loading also registers the matches in the shared store, where they can be looked
    // up by callsign.
    expect(findMatch('T·4821')?.messages.map((m) => m.text)).toEqual(['You both chose to be introduced.']);
    // The press only queues the navigation. Running the pending timers inside an async act fires
    // that task and flushes the promise callback behind it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('matches.row.T·4821'));
      jest.runOnlyPendingTimers();
    });
    expect(mockNavigate).toHaveBeenCalledWith('Conversation', { callsign: 'T·4821' });
  });

  it('lists a match whose other side left as ended, read aloud, and opens its conversation', async () => {
    const text = 'A member you matched with has left Tavrin. The conversation has ended.';
    list.mockResolvedValueOnce({ matches: [real], ended: [{ key: 'ended-1', text, endedAgo: '2 days' }] });
    await renderLoaded();
    const ended = screen.getByRole('button', {
      name: 'Conversation ended. A member you matched with has left Tavrin. The conversation has ended. 2 days ago',
    });
    expect(within(ended).getByText(text)).toBeOnTheScreen();
    // the ended line is not a match: the count is of matches alone
    expect(screen.getByText('1  ·  IN YOUR CIRCLE', raw)).toBeOnTheScreen();
    expect(findEnded('ended-1')?.text).toBe(text);
    await act(async () => {
      fireEvent.press(ended);
      jest.runOnlyPendingTimers();
    });
    expect(mockNavigate).toHaveBeenCalledWith('Conversation', { callsign: 'ended-1' });
  });

  it('shows the sample on a backend without the circle, and RETRY after a failed load', async () => {
    list.mockResolvedValueOnce(null);
    await renderLoaded();
    expect(screen.getByText('6  ·  IN YOUR CIRCLE', raw)).toBeOnTheScreen();
    // The first screen is removed so that the queries below see only the second one.
    screen.unmount();

    list.mockRejectedValueOnce(new Error('offline'));
    await renderLoaded();
    expect(screen.getByTestId('matches.error')).toHaveTextContent('Could not load your matches.');
    // The rejection was for one call only, so RETRY gets the default answer from beforeEach, a
    // circle of one match.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    });
    expect(screen.getByText('1  ·  IN YOUR CIRCLE', raw)).toBeOnTheScreen();
  });
});
