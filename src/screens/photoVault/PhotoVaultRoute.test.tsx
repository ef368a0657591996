/*
 * Renders the protected photo route against fake files, a fake secure window and a mocked
 * navigation object, with fake timers driving the countdown. The inputs are stored through
 * `holdProtectedView` first, and the route receives only the resulting key. The tests then check
 * what is on screen, how the view closes, and that the secure flag is released and the inputs are
 * forgotten.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppNavigation } from '@/navigation/routes';
import { fake as files } from '@/platform/files/fake';
import { fake as secureWindow } from '@/platform/secureWindow/fake';

import { PhotoVaultRoute } from './PhotoVaultRoute';
import { holdProtectedView, protectedView } from './protectedViews';

/**
 * The doubled slash matters: the first test expects the image address with a single one.
 */
const PHOTO = '/documents//tavrin_photos/T·0742/1766000000000.jpg';
// The spacing of these lines matters: compare them as they are, not with runs of spaces collapsed.
const EXACT = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const goBack = jest.fn();
const reset = jest.fn();
/**
 * Read through a closure at call time, so a test can flip it after `navigation` has been built.
 */
let canGoBack = true;
const navigation = { goBack, reset, canGoBack: () => canGoBack } as unknown as AppNavigation;

/**
 * Returns the key along with the render result so that a test can look the inputs up again after
 * unmounting.
 */
function renderVault(photoPath = PHOTO) {
  const view = holdProtectedView({
    photoPath,
    sender: 'T·0001',
    recipient: 'T·0742',
    timeLabel: 'Just now',
    seconds: 8,
  });
  const shown = render(
    <PhotoVaultRoute
      route={{ key: 'vault', name: 'PhotoVault', params: { view } }}
      navigation={navigation}
    />,
  );
  return { ...shown, view };
}

/**
 * A function rather than a stored element, so each read queries the current tree.
 */
const seconds = () => screen.getByTestId('photoVault.seconds');

// Fake timers must be in place before the route renders, or its countdown would run on real time.
// The photo is stored here because the view shows a fallback when the file does not exist.
beforeEach(() => {
  jest.useFakeTimers();
  goBack.mockReset();
  reset.mockReset();
  canGoBack = true;
  files.put(PHOTO, new Uint8Array([0xff, 0xd8, 0xff]));
});
afterEach(() => jest.useRealTimers());

it('shows the picture under the watermark, counts 8 down to 1 and closes on the eighth tick', async () => {
  renderVault();
  // Lets promises left pending by the render settle inside `act` before the screen is read.
  await act(async () => undefined);
  expect(screen.getByRole('heading', { name: 'PROTECTED VIEW' })).toBeOnTheScreen();
  expect(screen.getByTestId('photoVault.image')).toHaveProp('source', {
    uri: 'file:///documents/tavrin_photos/T·0742/1766000000000.jpg',
  });
  // the whole picture, scaled to fit
  expect(screen.getByTestId('photoVault.image')).toHaveProp('resizeMode', 'contain');
  // The watermark copies are hidden from accessibility queries, so they have to be asked for
  // explicitly.
  const copies = screen.getAllByText('T·0001  ⟷  T·0742   ·   Just now', {
    includeHiddenElements: true,
    ...EXACT,
  });
  expect(copies.length).toBeGreaterThan(0);
  // gold at 51 of 255 (20 %), turned by -0.42 radians
  expect(StyleSheet.flatten(copies[0].props.style)).toMatchObject({
    color: 'rgba(197, 160, 89, 0.2)',
    transform: [{ rotate: '-0.42rad' }],
  });
  // Touches pass through the watermark to the page below, which handles the dismissing tap.
  expect(screen.getByTestId('photoVault.watermark', { includeHiddenElements: true })).toHaveProp(
    'pointerEvents',
    'none',
  );
  expect(screen.getByText('Tap anywhere to dismiss.')).toBeOnTheScreen();
  expect(screen.getByText('DISCREET VIEW  ·  WATERMARKED  ·  ANONYMIZED', EXACT)).toBeOnTheScreen();
  // Switched on exactly once and not yet released while the picture is showing.
  expect(secureWindow.calls).toEqual([true]);

  // Each pass reads the number before advancing a second, so seven passes collect 8 to 2 and the
  // read after the loop adds 1. The view is then still open, and the eighth second closes it.
  const shown: string[] = [];
  for (let i = 0; i < 7; i++) {
    shown.push(String(seconds().props.children));
    act(() => jest.advanceTimersByTime(1000));
  }
  shown.push(String(seconds().props.children));
  expect(shown).toEqual(['8', '7', '6', '5', '4', '3', '2', '1']);
  expect(goBack).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(secureWindow.isSecure).toBe(false);
  // The mocked `goBack` leaves the route mounted, so a countdown that kept running would show up
  // here as a second call.
  act(() => jest.advanceTimersByTime(5000));
  expect(goBack).toHaveBeenCalledTimes(1);
});

it('a deleted file shows "Photo unavailable" and still closes after 8 s', async () => {
  // Nothing was stored under this path, so the picture cannot be found.
  renderVault('/documents/tavrin_photos/T·0742/gone.jpg');
  await act(async () => undefined);
  expect(screen.getByText('Photo unavailable')).toBeOnTheScreen();
  expect(screen.queryByTestId('photoVault.image')).toBeNull();
  expect(
    screen.getAllByText('T·0001  ⟷  T·0742   ·   Just now', { includeHiddenElements: true, ...EXACT }).length,
  ).toBeGreaterThan(0);
  act(() => jest.advanceTimersByTime(8000));
  expect(goBack).toHaveBeenCalledTimes(1);
});

it.each([
  ['a tap on the page', () => fireEvent(screen.getByTestId('photoVault.page'), 'responderRelease')],
  [
    'the dismiss control',
    () => fireEvent.press(screen.getByRole('button', { name: 'Tap anywhere to dismiss the protected view' })),
  ],
])('%s closes at once and releases the secure flag', async (_name, tap) => {
  const view = renderVault();
  await act(async () => undefined);
  // Two of the eight seconds have passed, so the close that follows comes from the tap and not
  // from the countdown.
  act(() => jest.advanceTimersByTime(2000));
  tap();
  expect(goBack).toHaveBeenCalledTimes(1);
  // The flag is already off before the unmount, so closing itself releases it.
  expect(secureWindow.calls).toEqual([true, false]);
  view.unmount();
  // Unmounting afterwards must not switch the flag on again; a repeated release would be
  // tolerated.
  expect(secureWindow.calls.filter((on) => on)).toHaveLength(1);
  expect(secureWindow.isSecure).toBe(false);
});

it('leaving by the system back releases the secure flag and stops the countdown', async () => {
  const view = renderVault();
  await act(async () => undefined);
  // Stands in for the system back, which removes the screen without going through its own dismiss
  // handling.
  view.unmount();
  expect(secureWindow.calls).toEqual([true, false]);
  // Longer than the full eight seconds, so a timer that survived the unmount would have called
  // `goBack`.
  act(() => jest.advanceTimersByTime(10_000));
  expect(goBack).not.toHaveBeenCalled();
});

it('forgets its inputs on close, and a view whose inputs are gone (a reloaded page) leaves at once', async () => {
  const shown = renderVault();
  const key = shown.view;
  expect(protectedView(key)).toBeDefined();
  shown.unmount();
  expect(protectedView(key)).toBeUndefined();

  // With no screen to return to, leaving has to reset the stack to the shell instead of going
  // back.
  canGoBack = false;
  render(
    <PhotoVaultRoute
      route={{ key: 'vault', name: 'PhotoVault', params: { view: key } }}
      navigation={navigation}
    />,
  );
  expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Shell' }] });
  // Both calls belong to the first render; the view without inputs never switches the flag on.
  expect(secureWindow.calls).toEqual([true, false]);
});
