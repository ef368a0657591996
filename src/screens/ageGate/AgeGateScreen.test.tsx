/*
 * Drives the real AgeGateScreen from intro to ENTER against fake camera, file and preference
 * platforms, with the http module mocked. The file fake is the main witness: after each path,
 * whether success, cancel, failure, retake or leaving, its list shows which ID images still exist.
 * Timers are faked so the review pause moves only when a test advances it, while flush lets
 * pending promises finish. The fakes are shared module state, so they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fake as cameraFake } from '@/platform/camera/fake';
import { fake as filesFake } from '@/platform/files/fake';
import { fake as prefsFake } from '@/platform/preferences/fake';
import { request } from '@/services/http';
import { UiHosts, resetUiHostsForTests } from '@/ui';

import { AgeGateScreen } from './AgeGateScreen';

jest.mock('@/services/http');

/**
 * Matches either side, so captureSide works on both ID steps; the retake button has another name
 * and does not match.
 */
const FRAME = /^Tap to capture the (front|back) of your ID$/;

async function flush() {
  // Lets the chained fake-platform promises settle.
  await act(async () => {
    // Each await gives queued promise callbacks one more turn without moving the fake clock. A
    // platform chain needing more than ten turns would still be pending afterwards.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * UiHosts is rendered beside the screen because the camera failure tests look for toast text.
 */
function setup() {
  const onVerified = jest.fn();
  const utils = render(
    <>
      <AgeGateScreen onVerified={onVerified} />
      <UiHosts />
    </>,
  );
  return { onVerified, ...utils };
}

async function captureSide() {
  fireEvent.press(screen.getByRole('button', { name: FRAME }));
  await flush();
}

/**
 * Assumes the intro is showing; the flush also gives the opening sweep time to end.
 */
async function toFrontStep() {
  fireEvent.press(screen.getByText('CONTINUE'));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  cameraFake.reset();
  filesFake.reset();
  prefsFake.reset();
  // Clears recorded calls, so the check that no request was made covers the current test alone.
  jest.mocked(request).mockClear();
});

// The hosts are reset while the timers are still fake, and inside act because the reset may update
// mounted components.
afterEach(() => {
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('AgeGateScreen', () => {
  // The files are put in place before setup because the sweep starts with the screen's first
  // render.
  it('sweeps ID images an interrupted gate left behind as soon as it opens, keeping other files', async () => {
    filesFake.put('/tmp/tavrin_id/tavrin_id_front_1_1.jpg');
    filesFake.put('/tmp/tavrin_id/tavrin_id_back_2_2.png');
    filesFake.put('/tmp/other.txt');
    setup();
    await flush();
    expect(filesFake.list()).toEqual(['/tmp/other.txt']);
    // a capture right after opening lands in a fresh folder and is kept
    await toFrontStep();
    await captureSide();
    expect(filesFake.list()).toEqual([
      '/tmp/other.txt',
      expect.stringMatching(/^\/tmp\/tavrin_id\/tavrin_id_front_/),
    ]);
  });

  it('walks intro, both sides, the review and approval, deleting the images and writing the flag', async () => {
    const { onVerified } = setup();
    // a no-break space keeps "+." on the line of "21"
    expect(screen.getByText('Confirm you are 21\u00a0+.', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('Resident card (US / CA / UK / EU)')).toBeTruthy();
    await toFrontStep();

    expect(screen.getByText('STEP 1 OF 2  ·  GOVERNMENT ID')).toBeTruthy();
    expect(screen.getByText('TAP TO CAPTURE')).toBeTruthy();
    await captureSide();
    // Compares the whole call list, so an extra camera opening or a changed option fails here.
    expect(cameraFake.calls).toEqual([
      { method: 'capture', opts: { quality: 0.9, maxWidth: 2400, front: false, exif: false } },
    ]);
    // Only our scratch copy is left: the picker's own file is gone.
    const [front] = filesFake.list();
    expect(filesFake.list()).toEqual([
      expect.stringMatching(/^\/tmp\/tavrin_id\/tavrin_id_front_\d+_\d+\.jpg$/),
    ]);
    expect(screen.getByTestId('ageGate.preview')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retake the front of your ID' })).toBeTruthy();

    fireEvent.press(screen.getByText('CONTINUE'));
    await flush();
    expect(screen.getByText('STEP 2 OF 2  ·  GOVERNMENT ID')).toBeTruthy();
    expect(screen.getByText('Back of your ID.')).toBeTruthy();
    await captureSide();
    // The front copy has to survive the back capture: both images stay until the review ends.
    expect(filesFake.list()).toHaveLength(2);
    expect(filesFake.has(front)).toBe(true);

    fireEvent.press(screen.getByText('CONTINUE'));
    expect(screen.getByRole('heading', { name: 'Your file is being reviewed.' })).toBeTruthy();
    expect(screen.getByTestId('ageGate.status')).toHaveTextContent('Your file is being reviewed.');
    // 1900 ms of the 2000 ms pause: the flag must still be unset and both images present.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(prefsFake.dump().tavrin_age_verified).toBeUndefined();
    expect(filesFake.list()).toHaveLength(2);

    // The last 100 ms completes the pause. The flush then lets the deletions and the preference
    // write finish before the approved page is checked.
    await act(async () => jest.advanceTimersByTime(100));
    await flush();
    expect(screen.getByText('Welcome to Tavrin.')).toBeTruthy();
    expect(filesFake.list()).toEqual([]);
    expect(prefsFake.dump()).toEqual({ tavrin_age_verified: true });
    expect(request).not.toHaveBeenCalled();

    // Approval alone does not notify the parent; the ENTER press does.
    expect(onVerified).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('ENTER'));
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  it('shows CAPTURING while the camera is open and ignores a second tap', async () => {
    setup();
    await toFrontStep();
    // Keeps the capture pending until release is called, which leaves the screen in its CAPTURING
    // state.
    const release = cameraFake.hold();
    fireEvent.press(screen.getByRole('button', { name: FRAME }));
    expect(screen.getByText('CAPTURING')).toBeTruthy();
    // The frame is still on screen and pressable, so it is the guard in captureId that keeps the
    // call count at one.
    fireEvent.press(screen.getByRole('button', { name: FRAME }));
    await flush();
    expect(cameraFake.calls).toHaveLength(1);

    release();
    await flush();
    expect(screen.getByTestId('ageGate.preview')).toBeTruthy();
    expect(filesFake.list()).toHaveLength(1);
  });

  it('returns to TAP TO CAPTURE with no message when the camera is cancelled', async () => {
    setup();
    await toFrontStep();
    // A cancelled capture is an ordinary outcome, so the frame comes back without a toast.
    cameraFake.next('cancel');
    await captureSide();
    expect(screen.getByText('TAP TO CAPTURE')).toBeTruthy();
    expect(screen.queryByText(/Camera unavailable/)).toBeNull();
    expect(filesFake.list()).toEqual([]);
  });

  it('reports a camera failure and stays ready for another tap', async () => {
    setup();
    await toFrontStep();
    cameraFake.next(new Error('Camera permission denied.'));
    await captureSide();
    expect(screen.getByText('Camera unavailable: Camera permission denied.')).toBeTruthy();
    expect(screen.getByText('TAP TO CAPTURE')).toBeTruthy();

    // A second capture succeeds only if the failure released the in-progress guard.
    await captureSide();
    expect(screen.getByTestId('ageGate.preview')).toBeTruthy();
  });

  it('reports a capture that cannot be copied and leaves no file behind', async () => {
    setup();
    await toFrontStep();
    // Taking the image first gives its uri, so the failure can be tied to the copy of exactly that
    // file.
    const image = cameraFake.image();
    cameraFake.next(image);
    filesFake.failNext('copy', image.uri, 'Disk full.');
    await captureSide();
    expect(screen.getByText('Camera unavailable: Disk full.')).toBeTruthy();
    expect(screen.getByText('TAP TO CAPTURE')).toBeTruthy();
    // The empty list covers both the scratch path and the picker's own image.
    expect(filesFake.list()).toEqual([]);
  });

  it('RETAKE deletes the first image before the new capture', async () => {
    setup();
    await toFrontStep();
    await captureSide();
    const [first] = filesFake.list();

    fireEvent.press(screen.getByRole('button', { name: 'Retake the front of your ID' }));
    await flush();
    expect(filesFake.has(first)).toBe(false);
    expect(screen.getByText('TAP TO CAPTURE')).toBeTruthy();
    // CONTINUE goes away with the image, so a side cannot be passed without a picture.
    expect(screen.queryByText('CONTINUE')).toBeNull();

    await captureSide();
    expect(filesFake.list()).toHaveLength(1);
    expect(filesFake.list()[0]).not.toBe(first);
  });

  it('retries a failed deletion at the next shred', async () => {
    setup();
    await toFrontStep();
    await captureSide();
    const [first] = filesFake.list();
    // Only the next deletion of this file fails. The retake therefore leaves it on disk, and the
    // shred after the review has to remember it although it is no longer the current front image.
    filesFake.failNext('delete', first);
    fireEvent.press(screen.getByRole('button', { name: 'Retake the front of your ID' }));
    await flush();
    expect(filesFake.has(first)).toBe(true);

    await captureSide();
    fireEvent.press(screen.getByText('CONTINUE'));
    await flush();
    await captureSide();
    fireEvent.press(screen.getByText('CONTINUE'));
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByText('Welcome to Tavrin.')).toBeTruthy();
    expect(filesFake.list()).toEqual([]);
  });

  it('leaving during the review deletes the images and writes no flag', async () => {
    const { unmount } = setup();
    await toFrontStep();
    await captureSide();
    fireEvent.press(screen.getByText('CONTINUE'));
    await flush();
    await captureSide();
    fireEvent.press(screen.getByText('CONTINUE'));
    await act(async () => jest.advanceTimersByTime(1000));

    // Unmounts 1000 ms into the 2000 ms pause. The further 5000 ms would expose a review timer
    // that outlived the screen by leaving a flag in the preferences.
    unmount();
    await flush();
    await act(async () => jest.advanceTimersByTime(5000));
    await flush();
    expect(filesFake.list()).toEqual([]);
    expect(prefsFake.dump()).toEqual({});
  });

  it('deletes a capture that returns after the screen went away', async () => {
    const { unmount } = setup();
    await toFrontStep();
    const release = cameraFake.hold();
    fireEvent.press(screen.getByRole('button', { name: FRAME }));
    // The screen goes while the camera is still open, so its disposal has no path to delete yet;
    // captureId has to remove the copy itself.
    unmount();
    release();
    await flush();
    expect(filesFake.list()).toEqual([]);
  });
});
