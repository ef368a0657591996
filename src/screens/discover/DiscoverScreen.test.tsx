/*
 * Exercises the candidate feed from two sources. The first group renders with no session and gets
 * the built-in sample of twelve at once. The second sets a session and spies on the circle calls,
 * so its list arrives through a promise and passes or blocks are checked by what was sent. Both
 * read progress from the count line and find cards by the callsign in their test id. Timers are
 * fake throughout, so the sheet's rise moves only when a test advances it.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';

import { sampleCandidates } from '@/data/sampleCircle';
import { TavrinApi, type CircleCandidate } from '@/services/tavrinApi';
import { resetSessionForTests, setSession } from '@/services/tavrinApi/core';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { DiscoverScreen } from './DiscoverScreen';

/**
 * Matched against a single text element, so both paragraphs have to be drawn in one Text with this
 * exact wording.
 */
const NOTE =
  'A discreet note has been delivered. She will see your dossier — no name, no face — and choose whether to respond.\n\nIf she accepts, you will both be notified. The reveal happens together.';

/**
 * UiHosts stands beside the screen because the introduction sheet, the block dialog and the toast
 * are drawn there and not in the feed.
 */
function renderFeed() {
  return render(
    <>
      <DiscoverScreen />
      <UiHosts />
    </>,
  );
}

// the separators are two spaces wide: compare texts without collapsing white space
const raw = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * A function, so every use looks the line up again after the list has changed.
 */
const count = () => screen.getByTestId('discover.count');
/**
 * The queryAll form returns an empty array when no button is left, where getAll would throw; the
 * loop that passes everyone relies on that to end.
 */
const passButtons = () => screen.queryAllByRole('button', { name: /^Pass T·/ });

// the list's render batching runs on timers
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('DiscoverScreen', () => {
  it('counts down as every candidate is passed, rests, and restores the whole list', () => {
    renderFeed();
    expect(count()).toHaveTextContent('12 CANDIDATES  ·  CURATED FOR YOU', raw);
    // The first press leaves 11 and the eleventh leaves 1. The twelfth is made after the loop,
    // since it replaces the count with the resting view. The first button is looked up afresh each
    // time because the card just passed is gone.
    for (let left = 11; left >= 1; left--) {
      fireEvent.press(passButtons()[0]);
      expect(count()).toHaveTextContent(`${left} CANDIDATES  ·  CURATED FOR YOU`, raw);
    }
    // One card is still there, so the resting view must not show yet.
    expect(screen.queryByText('THE LIST IS RESTING')).toBeNull();
    fireEvent.press(passButtons()[0]);

    expect(screen.getByText('THE LIST IS RESTING')).toBeOnTheScreen();
    expect(screen.getByText("You've considered everyone in this week's circle.")).toBeOnTheScreen();
    expect(screen.getByText('New candidates curate Thursday at noon.')).toBeOnTheScreen();
    expect(screen.queryByTestId('discover.count')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'RESTORE LIST' }));
    expect(count()).toHaveTextContent('12 CANDIDATES  ·  CURATED FOR YOU', raw);
    expect(screen.getByText('T·0742')).toBeOnTheScreen();
  });

  it('marks an introduced card, opens the sheet, and keeps the card once everyone else is passed', () => {
    renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Introduce T·0742' }));

    const sheet = within(screen.getByTestId('introduction.sheet'));
    expect(sheet.getByText('INTRODUCTION REQUESTED')).toBeOnTheScreen();
    expect(sheet.getByText('to T·0742')).toBeOnTheScreen();
    expect(sheet.getByText('ATLANTA, GA')).toBeOnTheScreen();
    expect(sheet.getByText(NOTE)).toBeOnTheScreen();
    fireEvent.press(sheet.getByRole('button', { name: 'UNDERSTOOD' }));
    expect(screen.queryByTestId('introduction.sheet')).toBeNull();

    // the introduced card has the delivered mark and no button left to tap twice
    const card = within(screen.getByTestId('dossier.T·0742'));
    expect(card.getByText('· INTRODUCTION DELIVERED ·')).toBeOnTheScreen();
    expect(card.queryAllByRole('button')).toHaveLength(0);
    // An introduction does not use up a place: the card stays in the list and in the count.
    expect(count()).toHaveTextContent('12 CANDIDATES  ·  CURATED FOR YOU', raw);

    // The introduced card has no Pass button, so the loop ends after the eleven others and leaves
    // that one card.
    while (passButtons().length > 0) fireEvent.press(passButtons()[0]);
    expect(count()).toHaveTextContent('1 CANDIDATES  ·  CURATED FOR YOU', raw);
    expect(screen.getByText('· INTRODUCTION DELIVERED ·')).toBeOnTheScreen();
    expect(screen.queryByText('THE LIST IS RESTING')).toBeNull();
  });

  it('leaves the card introduced when the sheet is dismissed from outside', () => {
    renderFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Introduce T·1188' }));
    // a tap while the sheet rises (the second tap of a double tap) does not dismiss it
    fireEvent.press(screen.getByTestId('ui.backdrop'));
    expect(screen.getByTestId('introduction.sheet')).toBeOnTheScreen();
    // Lets the sheet finish rising, after which the same tap on the backdrop does close it.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByTestId('ui.backdrop'));
    expect(screen.queryByTestId('introduction.sheet')).toBeNull();
    // The introduction was made when the button was pressed; how the sheet closes does not undo
    // it.
    expect(
      within(screen.getByTestId('dossier.T·1188')).getByText('· INTRODUCTION DELIVERED ·'),
    ).toBeOnTheScreen();
  });

  it('shows a dossier with its facts, scored rows, essence and upper-cased badges', () => {
    renderFeed();
    const card = within(screen.getByTestId('dossier.T·0742'));
    expect(card.getByText('29  ·  Atlanta, GA', raw)).toBeOnTheScreen();
    // Takes the bio from the first sample, so this expects T·0742 to stay at the head of the
    // sample list.
    expect(card.getByText(`"${sampleCandidates[0].bio}"`)).toBeOnTheScreen();
    expect(card.getByLabelText('PHYSIQUE: 78, Athletic & balanced  ·  5\'6"')).toBeOnTheScreen();
    expect(card.getByLabelText('INTELLECT: Top 6%, Stanford GSB  ·  two languages')).toBeOnTheScreen();
    expect(card.getByLabelText('AMBITION: Operator  /  Series B, Climate-tech COO')).toBeOnTheScreen();
    for (const word of ['Tantric', 'Introspective', 'Polished', 'Old soul'])
      expect(card.getByText(word)).toBeOnTheScreen();
    for (const badge of ['PELMO-CERT', 'IQ-VERIFIED', 'FOUNDING MEMBER'])
      expect(card.getByText(badge)).toBeOnTheScreen();
    expect(card.getByText('INTRODUCE  →')).toBeOnTheScreen();

    // A second dossier with one badge fewer shows that badges come from the candidate and are not
    // drawn as a fixed set.
    const twoBadges = within(screen.getByTestId('dossier.T·0316'));
    expect(twoBadges.getByText('PELMO-CERT')).toBeOnTheScreen();
    expect(twoBadges.getByText('FOUNDING MEMBER')).toBeOnTheScreen();
    expect(twoBadges.queryByText('IQ-VERIFIED')).toBeNull();
  });
});

describe('DiscoverScreen on the backend’s circle', () => {
  // Deliberately sparse: an empty bio, no badges and nothing for ambition, to check that the card
  // leaves out rows it has no data for.
  const real: CircleCandidate = {
    callsign: 'T·4821',
    age: 34,
    city: 'Lisbon',
    bio: '',
    physiqueNote: `5'11"`,
    education: 'PhD  ·  Philosophy',
    essence: ['Wine'],
    badges: [],
    introduced: false,
  };
  // Differs only in its callsign and in being introduced already, so the card must open in the
  // delivered state without any press.
  const other: CircleCandidate = { ...real, callsign: 'T·5530', introduced: true };
  let discover: jest.SpyInstance;
  let store: jest.SpyInstance;

  beforeEach(() => {
    // Set before anything renders; the group above has no session and sees the sample instead.
    setSession('tok', 'T\u00b70042');
    discover = jest.spyOn(TavrinApi, 'circleDiscover').mockResolvedValue([real, other]);
    store = jest.spyOn(TavrinApi, 'circleAct').mockResolvedValue({ matched: false });
  });
  // An inner afterEach runs before the outer one, so the spies and the session are gone before the
  // hosts are reset.
  afterEach(() => {
    jest.restoreAllMocks();
    resetSessionForTests();
  });

  // The loading label has to be checked before the async act, because that act lets the circle's
  // promise settle and the list takes its place.
  async function renderLoaded() {
    renderFeed();
    expect(screen.getByLabelText('Loading this week’s circle')).toBeOnTheScreen();
    await act(async () => {});
  }

  it('shows the stored list, leaving out what a dossier does not hold, and stores acts', async () => {
    await renderLoaded();
    expect(count()).toHaveTextContent('2 CANDIDATES  ·  CURATED FOR YOU', raw);
    const card = within(screen.getByTestId('dossier.T·4821'));
    expect(card.getByText('34  ·  Lisbon', raw)).toBeOnTheScreen();
    expect(card.getByLabelText(`PHYSIQUE: 5'11"`)).toBeOnTheScreen();
    expect(card.getByLabelText('INTELLECT: PhD  ·  Philosophy', raw)).toBeOnTheScreen();
    expect(card.queryByText('AMBITION')).toBeNull();
    // Introduced on another device: the delivered mark, no buttons.
    expect(screen.queryByRole('button', { name: 'Pass T·5530' })).toBeNull();

    // Async, so that the promise from circleAct settles inside act along with the updates that
    // follow it.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pass T·4821' }));
    });
    expect(store).toHaveBeenCalledWith('pass', 'T·4821');
    // Every visible card is introduced: the feed stays; passing the last would rest without RESTORE.
    expect(count()).toHaveTextContent('1 CANDIDATES  ·  CURATED FOR YOU', raw);
  });

  it('blocks from the card: asked first, then the card leaves; the sample has no such buttons', async () => {
    await renderLoaded();
    // This press only opens the question; the block is sent by the confirming press on the dialog.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Block T·4821' }));
    });
    await act(async () => {
      // The dialog's, drawn over the cards' own.
      fireEvent.press(screen.getAllByRole('button', { name: 'BLOCK' }).at(-1)!);
    });
    expect(store).toHaveBeenCalledWith('block', 'T·4821');
    expect(screen.queryByTestId('dossier.T·4821')).toBeNull();
    // The other card is untouched, and although introduced it still offers Report.
    expect(screen.getByRole('button', { name: 'Report T·5530' })).toBeOnTheScreen();
  });

  it('puts a card back with a message when the act was not stored', async () => {
    // Every act fails here, not just the first, so the card can only be on screen because the
    // failure brought it back.
    store.mockRejectedValue(new Error('offline'));
    await renderLoaded();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pass T·4821' }));
    });
    expect(screen.getByTestId('dossier.T·4821')).toBeOnTheScreen();
    expect(screen.getByTestId('ui.toast')).toHaveTextContent('Could not reach the circle. Try again.');
  });

  // The answers null and [] must not be treated alike: null means there is no circle to ask and
  // shows the sample, [] is a real but empty week. The last column is the number of cards expected
  // and, being 0 for the empty week, also picks the branch below.
  it.each([
    ['an older backend without the circle', null, 12],
    ['a week with no one new', [], 0],
  ])('%s', async (_what, answer, cards) => {
    discover.mockResolvedValue(answer);
    await renderLoaded();
    if (cards) {
      expect(count()).toHaveTextContent('12 CANDIDATES  ·  CURATED FOR YOU', raw);
      expect(screen.queryByRole('button', { name: 'Block T·0742' })).toBeNull();
    } else {
      expect(screen.getByText("You've considered everyone in this week's circle.")).toBeOnTheScreen();
      // Passes are stored on the circle: there is nothing to restore.
      expect(screen.queryByRole('button', { name: 'RESTORE LIST' })).toBeNull();
    }
  });

  it('says when the list could not load, and RETRY loads it', async () => {
    // Fails once only. The call made by RETRY gets the two candidates set up in beforeEach, hence
    // the count of 2.
    discover.mockRejectedValueOnce(new Error('offline'));
    await renderLoaded();
    expect(screen.getByTestId('discover.error')).toHaveTextContent('Could not load this week’s circle.');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    });
    expect(count()).toHaveTextContent('2 CANDIDATES  ·  CURATED FOR YOU', raw);
  });
});
