/*
 * Renders the conversation screen and the AI read's sheet under Jest and checks them through what
 * a member sees, hears read out or presses. Navigation is a pair of shared mocks and the scoring
 * call is a spy, both renewed around each test, while timers are faked. Toasts, menus and sheets
 * are drawn by UiHosts rather than by the screen, so tests that look for them render the hosts
 * too. Where the moment of the answer matters, a test holds the promise open and settles it by
 * hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { rememberEnded } from '@/data/endedMatches';
import type { AppNavigation } from '@/navigation/routes';
import { TavrinApi, type AiScore } from '@/services/tavrinApi';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { AiReadSheet } from './AiReadSheet';
import { ConversationScreen } from './ConversationScreen';

const goBack = jest.fn();
const navigate = jest.fn();

/**
 * The navigation mock has no addListener; the screen calls that one optionally, so leaving it out
 * does no harm.
 */
function renderConversation(callsign: string) {
  return render(
    <>
      <ConversationScreen
        route={{ key: 'conversation', name: 'Conversation', params: { callsign } }}
        navigation={{ goBack, navigate } as unknown as AppNavigation}
      />
      <UiHosts />
    </>,
  );
}

/**
 * The promise's executor runs synchronously, so resolve is already assigned when it is returned,
 * which is what the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The cast lets a test leave out score fields; those stay undefined, and the sheet then has to
 * cope without them.
 */
const score = (fields: Partial<AiScore>): AiScore => ({ id: 1, subjectType: 'thread', ...fields }) as AiScore;
/**
 * These helpers are functions so that each use queries the current tree, not an element found
 * before a re-render.
 */
const aiButton = () => screen.getByRole('button', { name: 'Tavrin AI read' });
const input = () => screen.getByLabelText('Message');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));

let scoreSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  goBack.mockReset();
  navigate.mockReset();
  // Without a return value the spy would call the real method, so a test that presses the AI
  // button on a thread with messages sets one first.
  scoreSpy = jest.spyOn(TavrinApi, 'scoreConversationText');
});
afterEach(() => {
  scoreSpy.mockRestore();
  // Resetting the hosts can update components that are still mounted, hence act; it runs before
  // the real timers come back.
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('ConversationScreen', () => {
  it('opens a match that ended as its line alone, read in sentence case, with nothing to send', () => {
    const text = 'A member you matched with has left Tavrin. The conversation has ended.';
    // The screen looks for a match first and then for an ended entry under the same route
    // parameter, so the entry's key stands in for a callsign.
    rememberEnded([{ key: 'ended-1', text, endedAgo: '3 hrs' }]);
    renderConversation('ended-1');
    expect(screen.getByRole('heading', { name: 'Conversation ended' })).toBeOnTheScreen();
    expect(screen.getByLabelText(text)).toBeOnTheScreen();
    expect(screen.getByText(text.toUpperCase())).toBeOnTheScreen();
    expect(screen.getByText('3 hrs ago')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Message')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalled();
    // Unmounted by hand because the test renders a second screen, and the queries should see just
    // that one.
    screen.unmount();

    // a key no list gave (a reload of its address) is a conversation not found
    rememberEnded([]);
    // The text is there at once because no session token is set; signed in, the screen would first
    // show a spinner while it reads the matches.
    renderConversation('ended-1');
    expect(screen.getByText('CONVERSATION NOT FOUND')).toBeOnTheScreen();
  });

  it('shows the header, the rating box and the thread with its date labels and system lines', () => {
    renderConversation('T·0742');
    expect(screen.getByRole('heading', { name: 'T·0742' })).toBeOnTheScreen();
    // The default normalizer collapses runs of spaces, and this line has two on either side of
    // each dot, so the text is compared as it stands.
    expect(screen.getByText('34  ·  ATLANTA  ·  RATED 9.2', { normalizer: (s) => s })).toBeOnTheScreen();
    expect(screen.getByLabelText('Date rated 9.2')).toBeOnTheScreen();
    for (const label of ['11 DAYS AGO', '10 DAYS AGO', '5 DAYS AGO', '38 MIN AGO']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.queryByText('12 DAYS AGO')).toBeNull();
    expect(screen.queryByText('8 DAYS AGO')).toBeNull();
    expect(screen.getByText('YOU BOTH CHOSE TO BE INTRODUCED.')).toBeOnTheScreen();
    expect(screen.getByText('Tuesday is the last open night this week.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Their voice note, 0:18')).toBeOnTheScreen();
    expect(screen.getByLabelText('Your voice note, 0:22')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a match without a rating reads PRE-DATE and has no rating box', () => {
    renderConversation('T·0231');
    expect(screen.getByText('37  ·  SAN FRANCISCO  ·  PRE-DATE', { normalizer: (s) => s })).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Date rated/)).toBeNull();
  });

  it('sends trimmed text, ignores white space, and replaces the empty state with one JUST NOW run', () => {
    renderConversation('T·1290');
    expect(screen.getByText('NO MESSAGES YET')).toBeOnTheScreen();
    expect(screen.getByText('The first word is yours.')).toBeOnTheScreen();

    // Three spaces trim to an empty string: sendText answers false, and the composer clears its
    // field on true alone, so the spaces stay.
    fireEvent.changeText(input(), '   ');
    send();
    expect(screen.getByText('NO MESSAGES YET')).toBeOnTheScreen();
    expect(input()).toHaveDisplayValue('   ');

    fireEvent.changeText(input(), '  Dinner, Thursday?  ');
    send();
    expect(screen.queryByText('NO MESSAGES YET')).toBeNull();
    expect(screen.getByText('Dinner, Thursday?')).toBeOnTheScreen();
    expect(input()).toHaveDisplayValue('');

    fireEvent.changeText(input(), 'Somewhere quiet.');
    // The keyboard's send key takes a different way in from the button but ends in the same
    // submit.
    fireEvent(input(), 'submitEditing');
    expect(screen.getByText('Somewhere quiet.')).toBeOnTheScreen();
    // Both sent messages carry the JUST NOW label, yet the thread shows it once for the run.
    expect(screen.getAllByText('JUST NOW')).toHaveLength(1);
  });

  it('lists the four staged entries, then Report and Block, set apart; the first three push their pages', () => {
    renderConversation('T·0742');
    fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
    const card = screen.getByTestId('chat.menu.card');
    const menu = within(card);
    // Reads the card's direct children, since the role query below finds the menu items but not
    // the dividers between them.
    expect(
      card.children.map((n: unknown) =>
        typeof n === 'string' ? n : (n as { props: { testID?: string } }).props.testID,
      ),
    ).toEqual([
      'chat.menu.silhouette',
      'chat.menu.window',
      'chat.menu.vault',
      'chat.menu.divider',
      'chat.menu.outcome',
      'chat.menu.divider',
      'chat.menu.report',
      'chat.menu.block',
    ]);
    expect(menu.getAllByRole('menuitem').map((n) => n.props.accessibilityLabel)).toEqual([
      'The Silhouette',
      'Reveal Window',
      'Question Vault',
      'Date Outcome',
      'Report',
      'Block',
    ]);
    fireEvent.press(menu.getByRole('menuitem', { name: 'Question Vault' }));
    expect(screen.queryByTestId('chat.menu.card')).toBeNull();
    // Choosing an entry closes the menu, so it is opened again for each one.
    for (const entry of ['The Silhouette', 'Reveal Window']) {
      fireEvent.press(screen.getByRole('button', { name: 'Show menu' }));
      fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    }
    // Calls are listed in the order pressed, with the vault first. Comparing the whole list also
    // fails on an extra navigation.
    expect(navigate.mock.calls).toEqual([
      ['QuestionVault', { callsign: 'T·0742' }],
      ['SilhouetteReveal', { callsign: 'T·0742' }],
      ['RevealWindow', { callsign: 'T·0742' }],
    ]);
  });
});

describe('AI read', () => {
  it('is busy while the answer is out, then shows the read', async () => {
    const answer = deferred<AiScore | undefined>();
    scoreSpy.mockReturnValue(answer.promise);
    renderConversation('T·0833');

    fireEvent.press(aiButton());
    // Pins the transcript's form: a system line sits between dashes, and the other member's line
    // starts with "Them:" rather than the callsign.
    expect(scoreSpy).toHaveBeenCalledWith(
      'T·0833',
      '— You both chose to be introduced. —\nThem: Curious what you read.',
    );
    expect(aiButton()).toBeBusy();
    expect(screen.getByLabelText('Reading the conversation')).toBeOnTheScreen();
    fireEvent.press(aiButton()); // ignored while the first read is out
    expect(scoreSpy).toHaveBeenCalledTimes(1);

    // The async act lets the awaiting code in the screen run on after the promise settles, so the
    // sheet is open before the checks.
    await act(async () =>
      answer.resolve(
        score({
          headline: 'A slow burn.',
          insight: 'Depth leads.',
          overall: 76,
          chemistry: 81,
          depth: 64,
          reciprocity: 72,
          authenticity: 90,
        }),
      ),
    );
    expect(aiButton()).toBeEnabled();
    expect(screen.queryByLabelText('Reading the conversation')).toBeNull();
    const sheet = within(screen.getByTestId('aiRead.sheet'));
    expect(sheet.getByText('TAVRIN AI · READ')).toBeOnTheScreen();
    expect(sheet.getByText('A slow burn.')).toBeOnTheScreen();
    expect(sheet.getByText('Depth leads.')).toBeOnTheScreen();
    expect(sheet.getByLabelText('Overall 76')).toBeOnTheScreen();
    // The overall score is no progressbar; the four parts are, in this order.
    expect(sheet.getAllByRole('progressbar').map((n) => n.props.accessibilityLabel)).toEqual([
      'CHEMISTRY 81',
      'DEPTH 64',
      'RECIPROCITY 72',
      'AUTHENTICITY 90',
    ]);
  });

  it('sends the member’s new messages with the thread', async () => {
    scoreSpy.mockResolvedValue(undefined);
    renderConversation('T·0833');
    fireEvent.changeText(input(), 'Letters, mostly.');
    send();
    await act(async () => fireEvent.press(aiButton()));
    // Index 1 is the transcript, after the callsign. The "$" makes the new message its last line.
    expect(scoreSpy.mock.calls[0][1]).toMatch(/\nThem: Curious what you read\.\nYou: Letters, mostly\.$/);
  });

  it('refuses an empty thread without sending anything', () => {
    renderConversation('T·1290');
    fireEvent.press(aiButton());
    // The empty thread is caught before the scoring action starts, so the button never turns busy.
    expect(scoreSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Nothing to read yet — start the conversation first.')).toBeOnTheScreen();
    expect(aiButton()).toBeEnabled();
  });

  it('says the AI is unavailable when no score comes back, and can be asked again', async () => {
    scoreSpy.mockResolvedValue(undefined);
    renderConversation('T·0742');
    await act(async () => fireEvent.press(aiButton()));
    expect(screen.getByText('Tavrin AI is unavailable right now. Try again shortly.')).toBeOnTheScreen();
    expect(screen.queryByTestId('aiRead.sheet')).toBeNull();
    expect(aiButton()).toBeEnabled();
    // A second call proves the busy state was released; had it stuck, the press would be ignored.
    await act(async () => fireEvent.press(aiButton()));
    expect(scoreSpy).toHaveBeenCalledTimes(2);
  });

  it('shows nothing once the screen has closed during the read', async () => {
    const answer = deferred<AiScore | undefined>();
    scoreSpy.mockReturnValue(answer.promise);
    const view = render(
      <ConversationScreen
        route={{ key: 'conversation', name: 'Conversation', params: { callsign: 'T·0742' } }}
        navigation={{ goBack } as unknown as AppNavigation}
      />,
    );
    // The hosts are a tree of their own here, so they outlive the screen and would show a late
    // sheet or toast.
    const hosts = render(<UiHosts />);
    fireEvent.press(view.getByRole('button', { name: 'Tavrin AI read' }));
    view.unmount();

    await act(async () => answer.resolve(score({ overall: 50 })));
    expect(hosts.queryByTestId('aiRead.sheet')).toBeNull();
    expect(hosts.queryByText(/unavailable/)).toBeNull();

    // The same again with an undefined answer, which on an open screen leads to the error toast
    // instead of the sheet.
    const failed = deferred<AiScore | undefined>();
    scoreSpy.mockReturnValue(failed.promise);
    const again = render(
      <ConversationScreen
        route={{ key: 'conversation', name: 'Conversation', params: { callsign: 'T·0742' } }}
        navigation={{ goBack } as unknown as AppNavigation}
      />,
    );
    fireEvent.press(again.getByRole('button', { name: 'Tavrin AI read' }));
    again.unmount();
    await act(async () => failed.resolve(undefined));
    expect(hosts.queryByText(/unavailable/)).toBeNull();
  });
});

describe('AiReadSheet', () => {
  it('with only an overall score starts with the number and draws no bars', () => {
    render(<AiReadSheet score={score({ overall: 64 })} />);
    expect(screen.getByLabelText('Overall 64')).toBeOnTheScreen();
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(
      screen.getByText('Tavrin AI reads signal, not surface. This assessment is private to you.'),
    ).toBeOnTheScreen();
  });

  it('fills bars to the score, held within the track', () => {
    // A width is the score held between 0 and 100: 72 stays, 140 becomes 100% and -3 becomes 0%.
    // Authenticity is left out and gets no bar, hence three widths.
    render(<AiReadSheet score={score({ chemistry: 72, depth: 140, reciprocity: -3 })} />);
    const widths = screen.getAllByTestId('aiRead.fill').map((n) => StyleSheet.flatten(n.props.style).width);
    expect(widths).toEqual(['72%', '100%', '0%']);
  });
});
