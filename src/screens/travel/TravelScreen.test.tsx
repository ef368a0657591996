/*
 * Drives the travel screen from stored JSON to rendered text and back, with fake preferences and a
 * fake date picker in place of the platform. Each screen test seeds storage if it needs places,
 * renders, waits for the delayed read, then presses and types as a member would. Results are
 * checked on screen and, for adding and removing, in the stored data too. Both fakes, the clock
 * and the UI hosts are shared module state, so they are reset around each test. The row text is
 * also tested directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fake as pickerFake } from '@/platform/datePicker/fake';
import { fake as prefsFake } from '@/platform/preferences/fake';
import { TRAVEL_KEY } from '@/services/travelStore';
import { resetUiHostsForTests, UiHosts } from '@/ui';
import { nextTask } from '@/ui/tasks';

import { TravelScreen } from './TravelScreen';
import { rowDetail } from './travelModel';

/**
 * Months count from 0, so this is 14 June 2026, 10:00 local time. It is both the fake clock and
 * the expected limit of the date picker.
 */
const NOW = new Date(2026, 5, 14, 10, 0);
const goBack = jest.fn();

/**
 * Writes the stored form directly, with null for a missing note or date. Call it before
 * renderTravel, since the screen reads its places on opening.
 */
function seedPlaces(places: { id: string; place: string; note?: string; visitedOn?: string }[]) {
  prefsFake.seed({
    [TRAVEL_KEY]: JSON.stringify(
      places.map((p) => ({ id: p.id, place: p.place, note: p.note ?? null, visitedOn: p.visitedOn ?? null })),
    ),
  });
}

/**
 * UiHosts is rendered beside the screen because the add sheet is opened through openSheet and is
 * not part of TravelScreen's own tree.
 */
async function renderTravel() {
  render(
    <>
      <TravelScreen navigation={{ goBack }} />
      <UiHosts />
    </>,
  );
  // Lets the opening effect run first, since the screen draws only its bar until then.
  await act(async () => undefined);
  // the page reads its places a task after it opens
  await act(() => nextTask());
}

/**
 * A function, so each call finds the current hero, even after another place has taken its spot.
 */
const hero = () => screen.getByTestId('travel.hero');

beforeEach(() => {
  // Fixes the time that the sheet's `new Date()` returns, which makes the picker request exact.
  jest.useFakeTimers({ now: NOW });
  prefsFake.reset();
  pickerFake.reset();
  goBack.mockReset();
});
afterEach(() => {
  // The failed-save test ends with its sheet still open; resetting the hosts keeps it out of the
  // next test.
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('TravelScreen', () => {
  it('shows only the empty panel when there are no places', async () => {
    await renderTravel();
    expect(screen.getByRole('heading', { name: 'TRAVEL' })).toBeOnTheScreen();
    expect(screen.getByText('Everywhere you’ve been is an opener.')).toBeOnTheScreen();
    expect(screen.getByText('No places yet')).toBeOnTheScreen();
    expect(screen.queryByText('LAST PLACE VISITED')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('shows one place as the hero alone, with its month and note', async () => {
    seedPlaces([
      { id: 'tp_1', place: 'Lisbon, Portugal', note: 'Fado in Alfama', visitedOn: '2026-06-01T00:00:00.000' },
    ]);
    await renderTravel();
    expect(within(hero()).getByText('Lisbon, Portugal')).toBeOnTheScreen();
    expect(within(hero()).getByText('June 2026')).toBeOnTheScreen();
    expect(within(hero()).getByText('Fado in Alfama')).toBeOnTheScreen();
    expect(within(hero()).getByText('Ask me about this one.')).toBeOnTheScreen();
    // With one place there are no rows left after the hero, so their heading must not appear.
    expect(screen.queryByText('EVERYWHERE I’VE BEEN')).toBeNull();
  });

  // Seeded out of display order: the May 2026 place must come first, then March 2024, then the
  // undated one. Removing Oaxaca therefore makes Kyoto the hero and leaves the undated place as a
  // row.
  it('lists the rest under the hero in store order; removing the hero promotes the next place', async () => {
    seedPlaces([
      { id: 'tp_1', place: 'Undated', note: undefined },
      { id: 'tp_2', place: 'Kyoto', note: 'Moss garden', visitedOn: '2024-03-09T00:00:00.000' },
      { id: 'tp_3', place: 'Oaxaca', visitedOn: '2026-05-02T00:00:00.000' },
    ]);
    await renderTravel();
    expect(within(hero()).getByText('Oaxaca')).toBeOnTheScreen();
    expect(screen.getByText('EVERYWHERE I’VE BEEN')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('travel.row.tp_2')).getByText('March 2024  ·  Moss garden', {
        // The default normalizer collapses the double spaces around the dot, and the expected text
        // would then not match.
        normalizer: (s) => s,
      }),
    ).toBeOnTheScreen();
    // The async act waits for the store's removal to settle, so the new list is on screen before
    // the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove Oaxaca' })));
    expect(within(hero()).getByText('Kyoto')).toBeOnTheScreen();
    expect(screen.getByTestId('travel.row.tp_1')).toBeOnTheScreen();
    expect(prefsFake.dump()[TRAVEL_KEY]).not.toContain('Oaxaca');
  });

  // Years fall by one every 365 places, from 2025 for Place 0 to 1998 for Place 9999. The 2030
  // place is stored last, so it can't be in the first part read.
  it('draws a first screenful of a long list, not every row, then the whole list in order', async () => {
    seedPlaces([
      ...Array.from({ length: 10_000 }, (_, i) => ({
        id: `tp_${i}`,
        place: `Place ${i}`,
        visitedOn: `${2025 - Math.floor(i / 365)}-01-01T00:00:00.000`,
      })),
      // out of display order: the hero changes once the whole list is read
      { id: 'tp_late', place: 'Latest', visitedOn: '2030-01-01T00:00:00.000' },
    ]);
    await renderTravel();
    // the first screenful is up before the rest is read
    expect(within(hero()).getByText('Place 0')).toBeOnTheScreen();
    expect(screen.getByTestId('travel.row.tp_1')).toBeOnTheScreen();
    // Runs the remaining timers, so the rest of the list is read and replaces the first screenful.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(within(hero()).getByText('Latest')).toBeOnTheScreen();
    // Place 0 was the hero a moment ago and is now an ordinary row beneath Latest.
    expect(screen.getByTestId('travel.row.tp_0')).toBeOnTheScreen();
    expect(screen.getByText('EVERYWHERE I’VE BEEN')).toBeOnTheScreen();
    const rows = screen.getAllByTestId(/^travel\.row\./);
    expect(rows.length).toBeGreaterThan(0);
    // Of the 10,000 places below the hero, only a small window may be mounted; drawing them all
    // would fail here.
    expect(rows.length).toBeLessThan(50);
  });

  it('adds a place through the sheet; SAVE with a blank WHERE does nothing', async () => {
    await renderTravel();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ADD A PLACE' })));
    const sheet = () => screen.getByTestId('travel.addSheet');
    fireEvent.changeText(within(sheet()).getByTestId('travel.where'), '   ');
    await act(async () => fireEvent.press(within(sheet()).getByTestId('travel.save')));
    expect(sheet()).toBeOnTheScreen();
    // Three spaces trim to an empty place, so save returns before reaching the store and the key
    // is never written.
    expect(prefsFake.dump()[TRAVEL_KEY]).toBeUndefined();

    expect(within(sheet()).getByText('Tap to pick a month')).toBeOnTheScreen();
    // Must be queued before the row is pressed. Month 8 is September.
    pickerFake.nextDate(new Date(2025, 8, 21));
    await act(async () => fireEvent.press(within(sheet()).getByTestId('travel.when')));
    const [req] = pickerFake.dateCalls;
    // 2026 minus 60 gives 1966. The opening day and the upper limit are both the fixed clock time.
    expect([req.initial, req.min, req.max]).toEqual([NOW, new Date(1966, 0, 1), NOW]);
    expect(within(sheet()).getByText('September 2025')).toBeOnTheScreen();

    fireEvent.changeText(within(sheet()).getByTestId('travel.where'), ' Marfa, Texas ');
    fireEvent.changeText(within(sheet()).getByTestId('travel.line'), ' The lights ');
    await act(async () => fireEvent.press(within(sheet()).getByTestId('travel.save')));
    expect(screen.queryByTestId('travel.addSheet')).toBeNull();
    expect(within(hero()).getByText('Marfa, Texas')).toBeOnTheScreen();
    expect(within(hero()).getByText('September 2025')).toBeOnTheScreen();
    expect(within(hero()).getByText('The lights')).toBeOnTheScreen();
    // The surrounding spaces are gone, and the date keeps its picked day, the 21st, although the
    // screen shows only the month.
    expect(JSON.parse(prefsFake.dump()[TRAVEL_KEY] as string)).toEqual([
      {
        id: expect.any(String),
        place: 'Marfa, Texas',
        note: 'The lights',
        visitedOn: '2025-09-21T00:00:00.000',
      },
    ]);
  });

  it('keeps the sheet open with an error line when the place cannot be written', async () => {
    await renderTravel();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ADD A PLACE' })));
    // Set after the screen has loaded and just before SAVE, so it is the write of the new place
    // that fails.
    prefsFake.failNext('setString', TRAVEL_KEY);
    fireEvent.changeText(screen.getByTestId('travel.where'), 'Rome');
    await act(async () => fireEvent.press(screen.getByTestId('travel.save')));
    expect(screen.getByText('Could not save this place. Try again.')).toBeOnTheScreen();
    // An enabled button shows that the busy state was cleared and the member can try again.
    expect(screen.getByTestId('travel.save')).toBeEnabled();
  });
});

// Covers the four combinations of date and note. The separator appears only when both are present,
// and null, not an empty string, tells the row to leave out its second line.
describe('travel texts', () => {
  it.each([
    [{ id: 'a', place: 'X', visitedOn: new Date(2026, 5, 15), note: 'Rooftop' }, 'June 2026  ·  Rooftop'],
    [{ id: 'a', place: 'X', visitedOn: new Date(2024, 0, 1) }, 'January 2024'],
    [{ id: 'a', place: 'X', note: 'Rooftop' }, 'Rooftop'],
    [{ id: 'a', place: 'X' }, null],
  ])('writes a row detail as %j', (place, text) => {
    expect(rowDetail(place)).toBe(text);
  });
});
