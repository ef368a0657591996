/*
 * Tests voice notes and protected photos by rendering the real conversation screen over fakes of
 * the camera, file store and recorder. Each test taps the composer's buttons, then checks both
 * sides: what the screen says and what the fakes recorded. The clock is faked and starts at a
 * fixed moment, which makes file names and note lengths predictable. Several tests also unmount
 * the screen, because the files a conversation adds must go when it closes, even if one arrives
 * late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppNavigation } from '@/navigation/routes';
import { fake as camera } from '@/platform/camera/fake';
import { fake as files } from '@/platform/files/fake';
import { fake as recorder } from '@/platform/recorder/fake';
import { protectedView } from '@/screens/photoVault/protectedViews';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { ConversationScreen } from './ConversationScreen';

/**
 * Kept outside the navigation object so tests can read its calls. The object has just goBack and
 * navigate, forced to the full type by the cast, so a screen that starts using another navigation
 * method will fail here until it is added.
 */
const navigate = jest.fn();
const navigation = { goBack: jest.fn(), navigate } as unknown as AppNavigation;

/**
 * UiHosts is rendered beside the screen so that the messages it raises land in the same tree,
 * where getByText can find them.
 */
function renderConversation(callsign = 'T·1290') {
  return render(
    <>
      <ConversationScreen
        route={{ key: 'conversation', name: 'Conversation', params: { callsign } }}
        navigation={navigation}
      />
      <UiHosts />
    </>,
  );
}

/**
 * Looks the button up anew each time, since its label and state change between recording and idle.
 */
const voice = () => screen.getByTestId('chat.voice');
/**
 * The async act lets the promises started by the tap settle before the next line checks the
 * result. A synchronous act would return while the recorder or camera is still being awaited.
 */
const press = async (node: ReturnType<typeof voice>) => act(async () => fireEvent.press(node));
/**
 * Lists everything under /documents/, voice notes as well as photos. The camera's temporary files
 * under /tmp are not counted.
 */
const photoFiles = () => files.list().filter((p) => p.startsWith('/documents/'));

beforeEach(() => {
  // This number reappears in the expected file names, such as tavrin_voice_1766000000000.m4a, so
  // changing it means changing those too.
  jest.useFakeTimers({ now: 1_766_000_000_000 });
  navigate.mockReset();
});
afterEach(() => {
  // Runs while the fake timers are still installed, and inside act because it can update mounted
  // hosts. Real timers come back last.
  act(() => resetUiHostsForTests());
  jest.useRealTimers();
});

describe('recording', () => {
  it('starts with the voice options, locks the composer, and adds the note with its length on stop', async () => {
    renderConversation();
    expect(voice()).toHaveProp('accessibilityLabel', 'Record a voice note');
    await press(voice());

    // Comparing the whole array also proves that a single tap starts the recorder exactly once.
    expect(recorder.starts).toEqual([
      {
        path: '/documents/tavrin_voice_1766000000000.m4a',
        opts: { sampleRate: 44100, bitRate: 128000, channels: 2 },
      },
    ]);
    expect(voice()).toHaveProp('accessibilityLabel', 'Stop & send voice');
    expect(voice()).toBeEnabled();
    // While recording, the stop button is the one control left working; photo, send and typing are
    // all locked.
    expect(screen.getByRole('button', { name: 'Send a protected photo' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    const input = screen.getByLabelText('Message');
    expect(input).toHaveProp('editable', false);
    expect(input).toHaveProp('placeholder', 'Recording…');

    // 14,600 ms is 14.6 seconds and must read 0:14: part seconds are dropped, not rounded up to
    // 0:15.
    act(() => jest.advanceTimersByTime(14_600));
    await press(voice());
    expect(screen.getByLabelText('Your voice note, 0:14')).toBeOnTheScreen();
    expect(screen.getByText('0:14')).toBeOnTheScreen();
    expect(voice()).toHaveProp('accessibilityLabel', 'Record a voice note');
    expect(screen.getByLabelText('Message')).toHaveProp('placeholder', 'Speak plainly.');
  });

  // Both ends of the allowed length: 300 ms is under a second and is raised to 0:01, while 11
  // minutes, 660,000 ms, is held at 10:00.
  it.each([
    [300, '0:01'],
    [11 * 60_000, '10:00'],
  ])('a note of %p ms is clamped to %p', async (ms, label) => {
    renderConversation();
    await press(voice());
    act(() => jest.advanceTimersByTime(ms));
    await press(voice());
    expect(screen.getByLabelText(`Your voice note, ${label}`)).toBeOnTheScreen();
  });

  // Each fault is wrapped in a function so that it is armed inside its own test. Called directly
  // in the table, both would be set up while the tests are still being collected.
  it.each([
    ['permission refused', () => recorder.deny(), 'Microphone permission denied.'],
    [
      'a start that fails',
      () => recorder.failNext('start', 'busy microphone'),
      "Couldn't start recording: busy microphone",
    ],
  ])('stays idle on %p and says so', async (_name, arrange, text) => {
    arrange();
    renderConversation();
    await press(voice());
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(voice()).toHaveProp('accessibilityLabel', 'Record a voice note');
    // The button's label alone could be wrong, so the recorder itself is asked whether a recording
    // is open.
    expect(recorder.currentPath).toBeNull();
  });

  it('keeps recording when the stop fails, so stop can be tapped again', async () => {
    renderConversation();
    await press(voice());
    // The fault hits one stop only, so the second tap below goes through. No time is advanced in
    // this test, so the saved note has the minimum length, 0:01.
    recorder.failNext('stop', 'encoder stuck');
    await press(voice());
    expect(screen.getByText("Couldn't stop recording: encoder stuck")).toBeOnTheScreen();
    expect(voice()).toHaveProp('accessibilityLabel', 'Stop & send voice');
    await press(voice());
    expect(screen.getByLabelText('Your voice note, 0:01')).toBeOnTheScreen();
  });

  it('adds no note when the recorder gives no file', async () => {
    // Here the stop succeeds but hands back no path: the button returns to idle and the thread
    // stays empty.
    recorder.stopYieldsNull();
    renderConversation();
    await press(voice());
    await press(voice());
    expect(voice()).toHaveProp('accessibilityLabel', 'Record a voice note');
    expect(screen.getByText('NO MESSAGES YET')).toBeOnTheScreen();
  });

  it('closing while recording releases the recorder and leaves no file', async () => {
    const view = renderConversation();
    await press(voice());
    // Proves a recording was really open; without it the null check after closing would pass even
    // if nothing had started.
    expect(recorder.currentPath).not.toBeNull();
    view.unmount();
    // Unmounting does not wait for promises, so this empty act gives the asynchronous cleanup time
    // to finish before the files are checked.
    await act(async () => undefined);
    expect(recorder.currentPath).toBeNull();
    expect(photoFiles()).toEqual([]);
  });
});

describe('photos', () => {
  const attach = () => screen.getByRole('button', { name: 'Send a protected photo' });

  it('takes a photo, stores it under the match and shows only the closed card, which opens the view', async () => {
    renderConversation('T·0742');
    await press(attach());
    expect(camera.calls).toEqual([
      { method: 'capture', opts: { quality: 0.85, maxWidth: 2000, exif: false } },
    ]);
    expect(photoFiles()).toEqual(['/documents/tavrin_photos/T·0742/1766000000000.jpg']);
    // The camera's own file is still present, which shows the photo was copied into the match's
    // folder and not moved.
    expect(files.has('/tmp/camera/fake-photo-1.jpg')).toBe(true);
    const card = screen.getByRole('button', { name: /^Protected photo, tap to view\. From you\./ });
    expect(screen.getByText('PROTECTED PHOTO')).toBeOnTheScreen();
    expect(screen.getByText('TAP TO VIEW')).toBeOnTheScreen();
    expect(screen.getByText('Discreet view · watermarked · 8s')).toBeOnTheScreen();
    // No image may appear in the thread; the picture is reached through the card alone.
    expect(screen.queryByRole('image')).toBeNull();

    fireEvent.press(card);
    // The route carries just an id for the view. The photo's path and the names for it are looked
    // up through protectedView, as the next check does.
    expect(navigate).toHaveBeenCalledWith('PhotoVault', { view: expect.any(String) });
    expect(protectedView(navigate.mock.calls[0][1].view)).toEqual({
      photoPath: '/documents//tavrin_photos/T·0742/1766000000000.jpg',
      sender: 'T·0001',
      recipient: 'T·0742',
      timeLabel: 'Just now',
      seconds: 8,
    });
  });

  it('a cancelled camera shows nothing; a failing one says the camera is unavailable', async () => {
    renderConversation();
    camera.next('cancel');
    await press(attach());
    expect(screen.getByText('NO MESSAGES YET')).toBeOnTheScreen();
    expect(screen.queryByText(/Camera unavailable/)).toBeNull();

    camera.next(new Error('No camera found.'));
    await press(attach());
    expect(screen.getByText('Camera unavailable: No camera found.')).toBeOnTheScreen();

    // The earlier camera error was used up by the previous tap, so this capture succeeds and the
    // copy fails. The user gets the same "Camera unavailable" wording, with the storage error as
    // its reason.
    files.failNext('copy', undefined, 'Disk full.');
    await press(attach());
    expect(screen.getByText('Camera unavailable: Disk full.')).toBeOnTheScreen();
    expect(screen.getByText('NO MESSAGES YET')).toBeOnTheScreen();
  });

  it('closing the conversation deletes the photos and voice notes it added, and nothing else', async () => {
    // Two files this conversation did not add: another match's photo and an older voice note. Both
    // must survive the close.
    files.put('/documents/tavrin_photos/T·1188/1.jpg');
    files.put('/documents/tavrin_voice_1.m4a');
    const view = renderConversation('T·0742');
    await press(attach());
    // Photo names come from the clock, so without these 5 ms the second photo would get the first
    // one's name and the count below would be short.
    act(() => jest.advanceTimersByTime(5));
    await press(attach());
    await press(voice());
    act(() => jest.advanceTimersByTime(2_000));
    await press(voice());
    // The two planted files, two photos and one voice note make five.
    expect(photoFiles()).toHaveLength(5);

    view.unmount();
    await act(async () => undefined);
    expect(photoFiles()).toEqual(['/documents/tavrin_photos/T·1188/1.jpg', '/documents/tavrin_voice_1.m4a']);
  });

  it('opening a conversation clears photos its match’s folder kept from a run that never closed it', async () => {
    files.put('/documents/tavrin_photos/T·0742/1.jpg');
    // Holds the capture open so that the tap comes straight after opening, before the clearing has
    // been given time to settle. The old 1.jpg must go while the new photo stays.
    const hold = camera.hold();
    renderConversation('T·0742');
    act(() => void fireEvent.press(attach()));
    await act(async () => hold());
    expect(photoFiles()).toEqual(['/documents/tavrin_photos/T·0742/1766000000000.jpg']);
  });

  it('a photo stored after the conversation closed is deleted too', async () => {
    // The capture is still pending when the screen unmounts, so the file is stored after the
    // normal cleanup has had its turn. It must be removed all the same.
    const release = camera.hold();
    const view = renderConversation('T·0742');
    act(() => void fireEvent.press(attach()));
    view.unmount();
    await act(async () => release());
    expect(photoFiles()).toEqual([]);
  });
});
