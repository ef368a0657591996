/*
 * Drives the gallery screen through its visible controls, with the gallery calls of TavrinApi
 * replaced by spies and the image and camera platforms by fakes. Each test first queues what the
 * backend or picker will answer, then renders, presses, and checks both the screen and the calls
 * made. Answers for a reload have to be queued before the press that triggers it. Where a state in
 * between matters, such as a spinner or upload progress, the test holds a promise open and settles
 * it by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { AppNavigation } from '@/navigation/routes';
import { fake as imageFake } from '@/platform/authImage/fake';
import { fake as cameraFake } from '@/platform/camera/fake';
import { NetworkError } from '@/services/http';
import { GalleryPhoto, TavrinApi, TavrinApiException } from '@/services/tavrinApi';
import { resetSessionForTests, setSession } from '@/services/tavrinApi/core';
import { resetUiHostsForTests, UiHosts } from '@/ui';

import { GalleryScreen } from './GalleryScreen';

const navigate = jest.fn();
const goBack = jest.fn();

/**
 * A null cursor, the default, marks the last page; a string is what the screen must send back to
 * get the next one.
 */
const page = (photos: GalleryPhoto[], nextCursor: string | null = null) => ({ photos, nextCursor });

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const photo = (id: string, fields: Partial<GalleryPhoto> = {}): GalleryPhoto => ({
  photoId: id,
  visibility: 'private',
  reported: false,
  ...fields,
});

let list: jest.SpyInstance;
let upload: jest.SpyInstance;
let remove: jest.SpyInstance;

// Gives each test a signed-in session and harmless defaults: an empty gallery, an upload that
// yields the id 'new' and a delete that succeeds. Tests override these afterwards, and a Once
// override falls back to the default when used up.
beforeEach(() => {
  navigate.mockReset();
  goBack.mockReset();
  setSession('tok', 'T\u00b70042');
  list = jest.spyOn(TavrinApi, 'galleryPage').mockResolvedValue(page([]));
  upload = jest.spyOn(TavrinApi, 'galleryUpload').mockResolvedValue('new');
  remove = jest.spyOn(TavrinApi, 'galleryDelete').mockResolvedValue(undefined);
});
// Spies, UI hosts and session are shared module state, so they are put back here to keep one
// test's toast, sheet or token out of the next.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => resetUiHostsForTests());
  resetSessionForTests();
});

/**
 * UiHosts is mounted beside the screen so that the toasts, sheets and questions it opens are drawn
 * and can be queried. The navigation object carries two methods only, hence the double cast; a
 * screen calling a third would fail here.
 */
async function renderGallery() {
  render(
    <>
      <GalleryScreen navigation={{ navigate, goBack } as unknown as AppNavigation} />
      <UiHosts />
    </>,
  );
  // Flushes the first load, so a list that is already resolved or rejected is on screen when this
  // returns. A promise held open by the test stays in its loading state.
  await act(async () => {});
}

/**
 * The async act lets promise work started by the handler settle before the next assertion; a bare
 * fireEvent.press would return too early for that.
 */
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(el);
  });
};
const add = () => press(screen.getByRole('button', { name: 'Add a photo' }));
const uploadButton = () => screen.getByTestId('upload.submit');
/**
 * Returns the toast element or null, not its text, so tests can also assert that no toast is
 * shown.
 */
const toastText = () => screen.queryByTestId('ui.toast');

describe('GalleryScreen', () => {
  it('shows its title and the loading, error and empty states', async () => {
    let fail!: (e: unknown) => void;
    // The Promise executor runs at once, so fail is assigned before the screen renders. Holding
    // the load open is what makes the spinner observable.
    list.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    await renderGallery();
    expect(screen.getByRole('heading', { name: 'YOUR GALLERY' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading your gallery')).toBeOnTheScreen();
    // An API exception shows its own message, while the TypeError further down gets the general
    // one.
    await act(async () => fail(new TavrinApiException(0, 'Not signed in.')));
    expect(screen.getByText('Not signed in.')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing here yet.')).toBeNull();

    act(() => resetUiHostsForTests());
    list.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderGallery();
    // Accepts several matches, as the message may appear in more than one place.
    expect(screen.getAllByText('Could not load gallery.').length).toBeGreaterThan(0);

    fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]);
    expect(goBack).toHaveBeenCalled();
  });

  it('shows each photo with its badge, the reported one under review, and opens or deletes either', async () => {
    list.mockResolvedValue(page([photo('a'), photo('b', { visibility: 'members', reported: true })]));
    await renderGallery();
    const a = within(screen.getByTestId('gallery.tile.a'));
    const b = within(screen.getByTestId('gallery.tile.b'));
    expect(a.getByText('PRIVATE')).toBeOnTheScreen();
    expect(a.queryByText('UNDER REVIEW')).toBeNull();
    expect(b.getByText('MEMBERS')).toBeOnTheScreen();
    expect(b.getByText('UNDER REVIEW')).toBeOnTheScreen();
    // Fetched with the member's token and nothing else.
    expect(imageFake.rendered.map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer tok' },
      { Authorization: 'Bearer tok' },
    ]);
    // The grid shows thumbnails; the original is for the viewer.
    expect(imageFake.rendered[1].uri).toMatch(/\/api\/tavrin\/gallery\/b\/thumb$/);

    await press(b.getByRole('button', { name: 'members, under review, open photo' }));
    expect(navigate).toHaveBeenCalledWith('GalleryViewer', { photoId: 'b' });

    await press(b.getByTestId('gallery.tile.delete'));
    expect(screen.getByText('Delete this photo?')).toBeOnTheScreen();
    expect(screen.getByText('It will be removed and shredded.')).toBeOnTheScreen();
    // Queued before CONFIRM because the screen reloads after deleting: tile b goes away through
    // this second answer, which the call count of 2 confirms.
    list.mockResolvedValue(page([photo('a')]));
    await press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(remove).toHaveBeenCalledWith('b');
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('gallery.tile.b')).toBeNull();
  });

  // The answers are functions because the buttons they look up do not exist until the test has
  // rendered and opened the question.
  it.each([
    ['CANCEL', () => press(screen.getByRole('button', { name: 'CANCEL' }))],
    ['a dismissal', () => press(screen.getByTestId('ui.backdrop'))],
  ])('leaves the photo in place on %s', async (_how, answer) => {
    list.mockResolvedValue(page([photo('a')]));
    await renderGallery();
    await press(screen.getByTestId('gallery.tile.delete'));
    await answer();
    expect(remove).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('gallery.tile.a')).toBeOnTheScreen();
  });

  it('says "Could not delete." when the delete fails, and keeps the grid', async () => {
    list.mockResolvedValue(page([photo('a')]));
    remove.mockRejectedValue(new TypeError('offline'));
    await renderGallery();
    await press(screen.getByTestId('gallery.tile.delete'));
    await press(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(toastText()).toHaveTextContent('Could not delete.');
    // Still 1, the first load: a failed delete triggers no reload.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('loads the next page as the grid nears its end, once, and offers a retry when it fails', async () => {
    list.mockResolvedValueOnce(page([photo('a'), photo('b')], 'c1'));
    await renderGallery();
    let fail!: (e: unknown) => void;
    list.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const grid = screen.getByTestId('gallery.grid');
    // Calls the list's handler directly, as no real scrolling or layout happens in the test.
    await act(async () => {
      grid.props.onEndReached?.({ distanceFromEnd: 0 });
    });
    expect(list).toHaveBeenLastCalledWith('c1');
    expect(screen.getByLabelText('Loading more photos')).toBeOnTheScreen();
    // A second scroll to the end while the page is on its way asks for nothing more.
    expect(screen.getByTestId('gallery.grid').props.onEndReached).toBeUndefined();
    await act(async () => fail(new TypeError('offline')));
    expect(screen.getByText('Could not load more photos.')).toBeOnTheScreen();

    // Repeats b on purpose: the pages [a, b] and [b, c] must merge to a, b, c. The three list
    // calls are the first page, the failed one and the retry, which sends the same cursor c1.
    list.mockResolvedValueOnce(page([photo('b'), photo('c')], null));
    await press(screen.getByRole('button', { name: 'Try again' }));
    expect(list).toHaveBeenCalledTimes(3);
    expect(list).toHaveBeenLastCalledWith('c1');
    expect(screen.queryByText('Could not load more photos.')).toBeNull();
    // Appended once each, in order; the last page ends the paging.
    expect(screen.getAllByTestId(/^gallery\.tile\.[a-z]$/).map((t) => t.props.testID)).toEqual([
      'gallery.tile.a',
      'gallery.tile.b',
      'gallery.tile.c',
    ]);
    // The optional call passes whether the screen removes the handler after the last page or keeps
    // one that does nothing; the count staying at 3 is what matters.
    await act(async () => {
      screen.getByTestId('gallery.grid').props.onEndReached?.({ distanceFromEnd: 0 });
    });
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('shows a lock in a tile whose image fails, leaving the others', async () => {
    // Set before rendering, so the thumbnail of 'bad' fails on its first attempt.
    imageFake.failUri(TavrinApi.galleryThumbUrl('bad'));
    list.mockResolvedValue(page([photo('bad'), photo('good')]));
    await renderGallery();
    expect(within(screen.getByTestId('gallery.tile.bad')).getByTestId('gallery.tile.lock')).toBeOnTheScreen();
    expect(within(screen.getByTestId('gallery.tile.good')).queryByTestId('gallery.tile.lock')).toBeNull();
  });

  it('uploads the picked bytes with the chosen visibility only once consent is given, then reloads', async () => {
    const picked = cameraFake.image({ fileName: 'beach.jpg' });
    cameraFake.next(picked);
    await renderGallery();
    await add();
    expect(cameraFake.calls).toEqual([{ method: 'pickFromLibrary', opts: { quality: 0.9 } }]);

    expect(screen.getByTestId('upload.option.private')).toBeChecked();
    await press(screen.getByRole('radio', { name: /^Matches/ }));
    expect(screen.getByTestId('upload.option.matches')).toBeChecked();
    expect(uploadButton()).toBeDisabled();
    const consent = screen.getByRole('checkbox');
    // Consent goes on, off and on again, showing that UPLOAD follows the box both ways and does
    // not stay enabled after the first tick.
    await press(consent);
    expect(uploadButton()).toBeEnabled();
    await press(consent);
    expect(uploadButton()).toBeDisabled();
    await press(consent);

    let finish!: (id: string) => void;
    upload.mockImplementationOnce((_b, _n, _v, onProgress?: (s: number, t: number) => void) => {
      // With 1,048,576 bytes to the MB, 1,572,864 is 1.5 and 3,145,728 is 3.0, the figures
      // expected in the progress text below.
      onProgress?.(1_572_864, 3_145_728);
      // Left pending so the progress tile stays up until finish is called; the sheet must already
      // be gone by then.
      return new Promise((r) => (finish = r));
    });
    list.mockResolvedValue(page([photo('new', { visibility: 'matches' })]));
    await press(uploadButton());
    expect(screen.queryByTestId('upload.sheet')).toBeNull();
    expect(upload).toHaveBeenCalledWith(
      new Uint8Array([0xff, 0xd8, 0xff, 1]),
      'beach.jpg',
      'matches',
      expect.any(Function),
    );
    expect(within(screen.getByTestId('gallery.uploading')).getByText('1.5 MB of 3.0 MB')).toBeOnTheScreen();

    await act(async () => finish('new'));
    expect(toastText()).toHaveTextContent('Photo added.');
    expect(screen.queryByTestId('gallery.uploading')).toBeNull();
    expect(within(screen.getByTestId('gallery.tile.new')).getByText('MATCHES')).toBeOnTheScreen();
  });

  it('uploads nothing and says nothing when the picker or the sheet is closed', async () => {
    // Answers the first pick only. The second add gets the fake's own answer, which opens the
    // sheet that the backdrop press then closes.
    cameraFake.next('cancel');
    await renderGallery();
    await add();
    expect(screen.queryByTestId('upload.sheet')).toBeNull();
    await add();
    await press(screen.getByTestId('ui.backdrop'));
    expect(upload).not.toHaveBeenCalled();
    expect(toastText()).toBeNull();
  });

  // The kind of error picks the message, not its text: the TypeError says "Network request failed"
  // yet gets the general wording, and only NetworkError gets the connection one.
  it.each([
    [
      'the backend’s message',
      new TavrinApiException(0, 'The photo is larger than 15 MB.'),
      'The photo is larger than 15 MB.',
    ],
    ['no network', new NetworkError(), 'Network error. Check your connection.'],
    ['anything else', new TypeError('Network request failed'), 'The photo could not be uploaded.'],
  ])(
    'a failed upload says %s and opens the sheet again with the photo and choice kept',
    async (_label, failure, shown) => {
      cameraFake.next(cameraFake.image({ fileName: 'beach.jpg' }));
      // Rejects once, so the second UPLOAD falls back to the successful default from beforeEach.
      upload.mockRejectedValueOnce(failure);
      await renderGallery();
      await add();
      await press(screen.getByRole('radio', { name: /^Matches/ }));
      await press(screen.getByRole('checkbox'));
      await press(uploadButton());
      expect(await screen.findByTestId('upload.error')).toHaveTextContent(
        `${shown} Your photo is kept: tap UPLOAD to try again.`,
      );
      // A failed upload does not reload the grid, so only the first load is counted.
      expect(list).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('gallery.uploading')).toBeNull();
      expect(screen.getByTestId('upload.option.matches')).toBeChecked();
      expect(screen.getByRole('checkbox')).toBeChecked();

      // UPLOAD again sends the same photo, with no new pick
      list.mockResolvedValue(page([photo('new', { visibility: 'matches' })]));
      await press(uploadButton());
      expect(upload).toHaveBeenCalledTimes(2);
      // Compares bytes, file name and visibility, leaving out the fourth argument, the progress
      // callback, which need not be the same function on each attempt.
      expect(upload.mock.calls[1].slice(0, 3)).toEqual(upload.mock.calls[0].slice(0, 3));
      expect(cameraFake.calls).toHaveLength(1);
      await waitFor(() => expect(toastText()).toHaveTextContent('Photo added.'));
      expect(screen.queryByTestId('upload.sheet')).toBeNull();
    },
  );
});
