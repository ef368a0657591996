/*
 * Renders the Guide tab on a fixed clock, with the weather service spied on and the fakes for
 * preferences, location and date picker reset before each case. Cases arrange the fakes, render,
 * wait for the remembered city to be read, then tap or type. They check the forecast request, the
 * card or error that follows, and what was stored on the device. A second group tests the date and
 * temperature texts as plain functions, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { giftIdeas, tips } from '@/data/guideContent';
import { fake as pickerFake } from '@/platform/datePicker/fake';
import { fake as locationFake } from '@/platform/location/fake';
import { fake as prefsFake } from '@/platform/preferences/fake';
import { WeatherException, WeatherService, type WeatherResult } from '@/services/weather';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { deferred } from '../../platform/_support/fakeTools';

import { GuideScreen } from './GuideScreen';
import { fmtDate, weatherLine } from './guideModel';

/**
 * Months count from zero, so this is 14 June at 10:00 local time, and the form's starting date of
 * one day later reads "Jun 15".
 */
const NOW = new Date(2026, 5, 14, 10, 0);
/**
 * Written out here instead of imported from the screen, so a changed key, which would make cities
 * already stored unreachable, fails these tests.
 */
const CITY_KEY = 'tavrin_guide_city';

/**
 * A complete forecast; the given fields are spread last and so replace the defaults.
 */
function result(fields: Partial<WeatherResult> = {}): WeatherResult {
  return {
    placeName: 'Atlanta, United States',
    date: new Date(2026, 5, 15, 10, 0),
    highF: 72.5,
    lowF: 61.4,
    rainChance: 20,
    condition: 'Partly cloudy',
    emoji: '\u26C5',
    advice: 'Bring one light layer.',
    ...fields,
  };
}

/**
 * Cases that need a stored city, a permission or a position set it before calling this, or at
 * least before the tap that uses it.
 */
async function renderGuide() {
  const view = render(
    <>
      <GuideScreen />
      <UiHosts />
    </>,
  );
  await act(async () => undefined); // the remembered city is read at start
  return view;
}

const city = () => screen.getByTestId('guide.city');
const check = () => screen.getByTestId('guide.check');
const useLocation = () => screen.getByRole('button', { name: 'USE MY LOCATION' });
/**
 * Uses a query that may return null, because having no error line is itself something the cases
 * assert.
 */
const errorLine = () => screen.queryByTestId('guide.error');

let forecast: jest.SpyInstance;
let byCoords: jest.SpyInstance;

// The clock is fixed before any render, since the screen works out its first date when it mounts.
// forecast succeeds by default; byCoords gets no answer here, so a case that reaches it has to
// supply one.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  prefsFake.reset();
  locationFake.reset();
  pickerFake.reset();
  forecast = jest.spyOn(WeatherService, 'forecast').mockResolvedValue(result());
  byCoords = jest.spyOn(WeatherService, 'forecastByCoords');
});
afterEach(() => {
  forecast.mockRestore();
  byCoords.mockRestore();
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('GuideScreen', () => {
  it('shows the heads, the form on tomorrow, and every gift and tip', async () => {
    await renderGuide();
    expect(screen.getByRole('heading', { name: 'Before the date.' })).toBeOnTheScreen();
    expect(screen.getByText('For the day.')).toBeOnTheScreen();
    // One day after NOW, chosen by the screen without any input.
    expect(screen.getByText('Jun 15')).toBeOnTheScreen();
    for (const g of giftIdeas) expect(screen.getByText(g.title)).toBeOnTheScreen();
    for (const t of tips) expect(screen.getByText(t.title)).toBeOnTheScreen();
    // The data writes these labels in its own case and the cards upper-case them, so the match is
    // on the drawn text.
    expect(screen.getAllByText('ANY TIME')).toHaveLength(4);
    expect(screen.getAllByText('CONVERSATION')).toHaveLength(3);
    expect(city()).toHaveDisplayValue('');
  });

  it('fills the remembered city at start without checking, and remembers a city only once it gave a forecast', async () => {
    prefsFake.seed({ [CITY_KEY]: 'Paris' });
    await renderGuide();
    expect(city()).toHaveDisplayValue('Paris');
    // Filling the field from storage must not count as asking for a forecast.
    expect(forecast).not.toHaveBeenCalled();

    // Fails just the next call; the later check in this case falls back to the successful default.
    forecast.mockRejectedValueOnce(new WeatherException('City not found — try a different spelling.'));
    fireEvent.changeText(city(), '  Atlantis ');
    await act(async () => fireEvent.press(check()));
    // The typed spaces are gone, and the date is exactly 86,400,000 ms, one day, after NOW.
    expect(forecast).toHaveBeenLastCalledWith('Atlantis', new Date(NOW.getTime() + 86_400_000));
    expect(errorLine()).toHaveTextContent('City not found — try a different spelling.');
    // The failed check for "Atlantis" has not replaced the city that worked before.
    expect(prefsFake.dump()[CITY_KEY]).toBe('Paris');

    fireEvent.changeText(city(), '  Atlanta  ');
    // Submitting the field is the second way to start a check, beside the CHECK button.
    await act(async () => fireEvent(city(), 'submitEditing'));
    expect(prefsFake.dump()[CITY_KEY]).toBe('Atlanta');
    expect(errorLine()).toBeNull();
    expect(screen.getByText('ATLANTA, UNITED STATES')).toBeOnTheScreen();
    // By default the text matcher collapses repeated spaces; the identity normalizer keeps the
    // double ones around the dots. 72.5 is drawn as 73 and 61.4 as 61.
    expect(screen.getByText('Jun 15  ·  73° / 61°  ·  20% rain', { normalizer: (s) => s })).toBeOnTheScreen();
  });

  it('asks for a city when the field holds only spaces, without a request and keeping the card', async () => {
    await renderGuide();
    fireEvent.changeText(city(), 'Atlanta');
    await act(async () => fireEvent.press(check()));
    fireEvent.changeText(city(), '   ');
    fireEvent.press(check());
    expect(errorLine()).toHaveTextContent('Enter a city.');
    // Still the one call from the first check: the blank field was turned away before any request.
    expect(forecast).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('guide.card')).toBeOnTheScreen();
  });

  it('shows a spinner on CHECK and disables both actions while a check runs; a failure keeps the card', async () => {
    await renderGuide();
    fireEvent.changeText(city(), 'Atlanta');
    await act(async () => fireEvent.press(check()));
    // A promise settled by hand holds the second check open, so the busy state can be looked at
    // before it fails.
    const pending = deferred<WeatherResult>();
    forecast.mockReturnValueOnce(pending.promise);
    fireEvent.press(check());
    expect(screen.getByLabelText('CHECK, busy')).toBeOnTheScreen();
    expect(check()).toBeDisabled();
    expect(useLocation()).toBeDisabled();

    await act(async () => pending.reject(new Error('Request timed out after 12000 ms')));
    expect(errorLine()).toHaveTextContent('Request timed out after 12000 ms');
    // The card from the first check is still there beside the error line.
    expect(screen.getByTestId('guide.card')).toBeOnTheScreen();
    expect(check()).toBeEnabled();
    expect(screen.queryByLabelText('CHECK, busy')).toBeNull();
  });

  // Each row gives the situation, how to arrange it, the expected message and the number of
  // permission prompts. Switched-off services are found before permission is looked at, so 0
  // prompts; a plain "denied" is asked about once; "blocked" is not asked again; a failing fix
  // comes after permission was already granted.
  it.each([
    [
      'location services are off',
      () => locationFake.setEnabled(false),
      'Location services are off. Enable them in Settings.',
      0,
    ],
    [
      'the member refuses when asked',
      () => locationFake.setPermission('denied', 'denied'),
      'Location permission denied. Type a city instead.',
      1,
    ],
    [
      'permission was refused for good',
      () => locationFake.setPermission('blocked'),
      'Location permission denied. Type a city instead.',
      0,
    ],
    [
      'the fix fails',
      () => locationFake.nextPosition(new Error('Could not get your position in time.')),
      'Could not get your position in time.',
      0,
    ],
  ])('when %s, says so and asks nothing of the forecast', async (_, arrange, message, prompts) => {
    arrange();
    await renderGuide();
    await act(async () => fireEvent.press(useLocation()));
    expect(errorLine()).toHaveTextContent(message);
    expect(locationFake.permissionRequests).toBe(prompts);
    expect(byCoords).not.toHaveBeenCalled();
    // The busy state has to end after a failure too, or the member could not try again.
    expect(useLocation()).toBeEnabled();
  });

  it('asks once for permission, forecasts at the fix as "Your location", and leaves the remembered city alone', async () => {
    prefsFake.seed({ [CITY_KEY]: 'Paris' });
    locationFake.setPermission('undetermined', 'granted');
    locationFake.nextPosition({ latitude: 48.85341, longitude: 2.3488 });
    byCoords.mockResolvedValue(result({ placeName: 'Your location', highF: 55.5, lowF: 40.2 }));
    await renderGuide();
    await act(async () => fireEvent.press(useLocation()));
    expect(locationFake.permissionRequests).toBe(1);
    // The one request for a position carries the screen's limit of 12 seconds.
    expect(locationFake.fixCalls).toEqual([{ timeoutMs: 12_000 }]);
    // The coordinates of the fix reach the service unrounded.
    expect(byCoords).toHaveBeenCalledWith(
      'Your location',
      new Date(NOW.getTime() + 86_400_000),
      48.85341,
      2.3488,
    );
    expect(city()).toHaveDisplayValue('Your location');
    expect(screen.getByText('YOUR LOCATION')).toBeOnTheScreen();
    // The field now says "Your location", yet storage keeps the last typed city that gave a
    // forecast.
    expect(prefsFake.dump()[CITY_KEY]).toBe('Paris');
  });

  it("offers today to the forecast's last day (today + 15) and checks the picked day without clearing the card", async () => {
    await renderGuide();
    fireEvent.changeText(city(), 'Atlanta');
    await act(async () => fireEvent.press(check()));
    // Queues the picker's answer; it has to be set before the date is tapped.
    pickerFake.nextDate(new Date(2026, 5, 20));
    await act(async () => fireEvent.press(screen.getByTestId('guide.date')));
    const [req] = pickerFake.dateCalls;
    // The picker opens on the date already chosen. Its range runs from 14 June 10:00 to 29 June
    // 10:00, which is 15 times 86,400,000 ms.
    expect([req.initial, req.min, req.max]).toEqual([
      new Date(NOW.getTime() + 86_400_000),
      NOW,
      new Date(NOW.getTime() + 15 * 86_400_000),
    ]);
    expect(screen.getByText('Jun 20')).toBeOnTheScreen();
    expect(screen.getByTestId('guide.card')).toBeOnTheScreen();
    // Picking a date alone sends nothing; the new day is used once CHECK is pressed.
    await act(async () => fireEvent.press(check()));
    expect(forecast).toHaveBeenLastCalledWith('Atlanta', new Date(2026, 5, 20));
  });

  it('still remembers the city when the tab went away before the check ended', async () => {
    const pending = deferred<WeatherResult>();
    forecast.mockReturnValueOnce(pending.promise);
    const view = await renderGuide();
    fireEvent.changeText(city(), 'Tokyo');
    fireEvent.press(check());
    // The screen goes away while the request is still open, so the write asserted below happens
    // with nothing mounted.
    view.unmount();
    await act(async () => pending.resolve(result()));
    await waitFor(() => expect(prefsFake.dump()[CITY_KEY]).toBe('Tokyo'));
  });
});

describe('guide texts', () => {
  it.each([
    [new Date(2026, 5, 5), 'Jun 5'],
    [new Date(2026, 11, 31), 'Dec 31'],
    [new Date(2027, 0, 1), 'Jan 1'],
  ])('writes %s as %s', (d, text) => {
    expect(fmtDate(d)).toBe(text);
  });

  // Halves round away from zero: -0.5 becomes -1, where Math.round would print 0. And -0.4 must
  // come out as "0", without a minus sign.
  it.each([
    [72.5, 61.4, '73° / 61°'],
    [-0.4, -0.5, '0° / -1°'],
    [99.49, 98.5, '99° / 99°'],
  ])('rounds %d and %d to whole degrees', (high, low, text) => {
    // The separators on both sides are part of the match, so a longer number that merely contains
    // the expected one does not pass.
    expect(weatherLine(result({ highF: high, lowF: low }))).toContain(`  ·  ${text}  ·  `);
  });
});
