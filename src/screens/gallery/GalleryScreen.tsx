// The member's own photos: a two-column grid of tiles fetched with the member's token, ADD through the
// photo library with a visibility and an explicit consent, delete after a confirmation, and the
// protected viewer on a tap. The grid is virtualised and loads the list a page at a time as it
// scrolls; tiles show the server's small thumbnails, the original only in the viewer.
import Lock from 'lucide-react-native/icons/lock';
import X from 'lucide-react-native/icons/x';
import { memo, useCallback, useState } from 'react';
import { FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AppNavigation } from '@/navigation/routes';
import { AuthImage } from '@/platform/authImage';
import { camera } from '@/platform/camera';
import { files } from '@/platform/files';
import { failureMessage, GalleryPhoto, TavrinApi, TavrinApiException } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { hiddenFromReaders } from '@/ui/a11yProps';
import {
  confirm,
  progressAria,
  ScreenFrame,
  showToast,
  Spinner,
  Text,
  Touchable,
  useAction,
  useLoad,
  useMounted,
  BackButton,
  Fab,
  FAB_CLEARANCE,
  Heading,
} from '@/ui';

import { openUploadSheet, type UploadRetry } from './UploadSheet';
import { progressText } from './watermarkGrid';

export type GalleryScreenProps = { navigation: AppNavigation };

const LOAD_FAILED = 'Could not load gallery.';
const MORE_FAILED = 'Could not load more photos.';
/**
 * Goes into both the grid's padding and the cell width in Body, as GAP does, so a change here
 * moves the two together and the pair of columns still fills the screen.
 */
const MARGIN = 16;
const GAP = 12;
/**
 * Width over height of a tile. A tile 173 wide is 173 / 0.72, about 240, high. The upload tile
 * uses the same ratio, so it lines up with the photo beside it.
 */
const RATIO = 0.72;

/** Bytes sent of the total where the platform reports them; null while it cannot say. */
type Upload = { sent: number; total: number } | null;
/**
 * An upload under way is a cell of the grid like a photo, so it takes a place among the tiles. The
 * kind decides both the list key and the tile drawn.
 */
type Cell = { kind: 'photo'; photo: GalleryPhoto } | { kind: 'upload'; progress: Upload };
/** The next page: none left, one to fetch, being fetched, or one whose fetch failed (tap to retry). */
const NO_PHOTOS: readonly GalleryPhoto[] = [];

/**
 * A null cursor means there is nothing to ask for: no first page yet, or the last page reached. A
 * failed fetch keeps its cursor, so that a retry asks for the same page.
 */
type More = { cursor: string | null; state: 'idle' | 'loading' | 'failed' };

function toast(text: string): void {
  showToast(text, { color: TavrinTheme.sand, background: TavrinTheme.surfaceRaised });
}

export function GalleryScreen({ navigation }: GalleryScreenProps) {
  // Asked after the awaits below, because the member may leave the screen while a picker, a sheet
  // or a request is still open.
  const mounted = useMounted();
  // undefined: no upload under way.
  const [upload, setUpload] = useState<Upload | undefined>(undefined);
  const [more, setMore] = useState<More>({ cursor: null, state: 'idle' });
  // Each first-page load starts a new list: a later page of an older one is dropped.
  const gallery = useLoad(() => TavrinApi.galleryPage(), {
    // A reload starts again at the first page, so the cursor and any failed state left from the
    // older list are replaced here.
    onData: (page) => setMore({ cursor: page.nextCursor, state: 'idle' }),
  });
  const { loading, reload: load, current, update } = gallery;
  const photos = gallery.data?.photos ?? NO_PHOTOS;
  // Only the API's own exception has its message shown to the member; any other error becomes the
  // fixed sentence.
  const error =
    gallery.error === null
      ? null
      : gallery.error instanceof TavrinApiException
        ? gallery.error.message
        : LOAD_FAILED;

  // Called both by scrolling to the end and by TRY AGAIN. It does nothing without a cursor or
  // while a page is being fetched, but lets the failed state through, which is what makes the
  // retry work.
  const loadMore = useCallback(async () => {
    if (more.cursor === null || more.state === 'loading') return;
    // Taken before the request, so that the check after the await tells whether the list this page
    // belongs to is still the one on screen. Taken afterwards, it would vouch for the wrong list.
    const stillCurrent = current();
    const cursor = more.cursor;
    setMore({ cursor, state: 'loading' });
    try {
      const page = await TavrinApi.galleryPage(cursor);
      if (!stillCurrent()) return;
      // Photos can shift between pages while the member scrolls, so ids already held are skipped:
      // p1, p2 followed by a page of p2, p3 gives p1, p2, p3. A repeated id would give two cells
      // the same list key. The page's other fields replace the older ones.
      update((had) => {
        const known = new Set(had.photos.map((p) => p.photoId));
        return { ...page, photos: [...had.photos, ...page.photos.filter((p) => !known.has(p.photoId))] };
      });
      setMore({ cursor: page.nextCursor, state: 'idle' });
    } catch {
      // A failure that belongs to an older list must not put a retry footer under the newer one.
      if (!stillCurrent()) return;
      setMore({ cursor, state: 'failed' });
    }
  }, [more, current, update]);

  // Picks a photo, reads its bytes, asks for visibility and consent, then sends. Each step ends
  // the run by itself: a cancelled picker or a dismissed sheet says nothing, while a picker or
  // read error is told in a toast.
  const startUpload = useCallback(async () => {
    let picked;
    try {
      picked = await camera.pickFromLibrary({ quality: 0.9 });
    } catch (e) {
      if (mounted()) toast(e instanceof Error ? e.message : 'Could not open the photo library.');
      return;
    }
    if (!picked) return;
    let bytes: Uint8Array;
    try {
      // Read once, ahead of the sheet. Every attempt in the loop below sends these same bytes, so
      // a retry needs neither the picker nor the picked address again.
      bytes = await files.readBytes(picked.uri);
    } catch {
      if (mounted()) toast('Could not read that photo.');
      return;
    } finally {
      // Runs whether the read worked or failed, and only after it has settled: an object URL can
      // no longer be read once it is revoked.
      releasePicked(picked.uri);
    }
    if (!mounted()) return;
    // A failed upload opens the sheet again with what happened; the picked photo is kept for UPLOAD.
    let retry: UploadRetry | undefined;
    // One turn is one attempt. Success breaks out, a dismissed sheet or a screen that has gone
    // returns, and a failure falls through to the next turn with retry filled in.
    for (;;) {
      const choice = await openUploadSheet(retry);
      if (!choice || !mounted()) return;
      // Null, not undefined: the tile appears at once with its general wording, before the first
      // progress report brings any figures.
      setUpload(null);
      try {
        await TavrinApi.galleryUpload(bytes, picked.fileName, choice.visibility, (sent, total) => {
          // Reports may still arrive after the member has left, since leaving the screen does not
          // stop the request.
          if (mounted()) setUpload({ sent, total });
        });
        break;
      } catch (e) {
        if (!mounted()) return;
        // Takes the upload tile out of the grid while the sheet is open again, as nothing is being
        // sent then.
        setUpload(undefined);
        retry = { error: failureMessage(e, 'The photo could not be uploaded.'), earlier: choice };
      }
    }
    if (!mounted()) return;
    setUpload(undefined);
    toast('Photo added.');
    // The new photo is not put into the list by hand. The first page is fetched again, which also
    // sets the cursor anew. The fetch is not awaited, so the ADD action ends without waiting for
    // it.
    void load();
  }, [load, mounted]);
  const adding = useAction(startUpload);

  // A declined confirmation ends it with nothing changed, and a failed delete leaves the grid as
  // it was. After a success the list is loaded again from its first page; the tile is not removed
  // locally.
  const removeNow = useCallback(
    async (photo: GalleryPhoto) => {
      if (!(await confirm('Delete this photo?', 'It will be removed and shredded.'))) return;
      try {
        await TavrinApi.galleryDelete(photo.photoId);
      } catch {
        if (mounted()) toast('Could not delete.');
        return;
      }
      void load();
    },
    [load, mounted],
  );
  // never rejects: a failed delete is said in a toast
  const remove = useCallback((photo: GalleryPhoto) => void removeNow(photo), [removeNow]);

  // Hands over the id alone; the viewer builds the address of the full image from it. The callback
  // keeps its identity between renders, as remove does, which the memoised tiles depend on.
  const openViewer = useCallback(
    (photo: GalleryPhoto) => navigation.navigate('GalleryViewer', { photoId: photo.photoId }),
    [navigation],
  );

  const cells: Cell[] = photos.map((photo) => ({ kind: 'photo', photo }));
  // Tested against undefined because null is a real upload without figures yet. The tile goes in
  // front, so the photos each move one place along while it is there.
  if (upload !== undefined) cells.unshift({ kind: 'upload', progress: upload });

  return (
    <ScreenFrame testID="gallery.screen">
      <View style={styles.bar}>
        <BackButton onPress={() => navigation.goBack()} testID="gallery.back" />
        <Heading level={1} style={styles.title}>
          YOUR GALLERY
        </Heading>
      </View>
      <Body
        loading={loading}
        error={error}
        cells={cells}
        more={more}
        onMore={() => void loadMore()}
        onOpen={openViewer}
        onDelete={remove}
      />
      <Fab
        title="ADD"
        accessibilityLabel="Add a photo"
        onPress={() => void adding.run()}
        busy={adding.busy}
        testID="gallery.add"
      />
    </ScreenFrame>
  );
}

/** On the web the picked file is an object URL: let it go once its bytes are read. */
function releasePicked(uri: string): void {
  // Native pickers give addresses of other kinds, which are left alone, and the function is looked
  // for first because not every runtime has it.
  if (!uri.startsWith('blob:') || typeof URL.revokeObjectURL !== 'function') return;
  try {
    URL.revokeObjectURL(uri);
  } catch {
    // not ours to free on this platform
  }
}

/**
 * Shows one of four things, tested in this order: spinner, error, empty message, grid. An error
 * therefore hides photos and upload tile alike.
 */
function Body({
  loading,
  error,
  cells,
  more,
  onMore,
  onOpen,
  onDelete,
}: {
  loading: boolean;
  error: string | null;
  cells: Cell[];
  more: More;
  onMore: () => void;
  onOpen: (p: GalleryPhoto) => void;
  onDelete: (p: GalleryPhoto) => void;
}) {
  const { width } = useWindowDimensions();
  // Two equal columns between the margins: on a screen 390 wide, (390 - 32 - 12) / 2 = 173. Below
  // 44 the sum would turn negative, so it stops at 0.
  const cellWidth = Math.max(0, (width - MARGIN * 2 - GAP) / 2);
  if (loading) {
    return (
      <View style={styles.centre}>
        <Spinner size="large" accessibilityLabel="Loading your gallery" />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message} aria-live="polite" testID="gallery.error">
          {error}
        </Text>
      </View>
    );
  }
  // Counts cells, not photos: the first upload into an empty gallery already shows the grid with
  // its progress tile.
  if (cells.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message} aria-live="polite">
          Nothing here yet.
        </Text>
      </View>
    );
  }
  // Scrolling asks for more only in the idle state. After a failure the end of the list would
  // otherwise fire the same request again and again; now it waits for a tap in the footer. The
  // "photo:" prefix keeps a photo's key from ever equalling the upload tile's. Tiles get a fixed
  // width, so a lone one in the last row does not stretch.
  return (
    <FlatList
      data={cells}
      numColumns={2}
      keyExtractor={(c) => (c.kind === 'upload' ? 'upload' : `photo:${c.photo.photoId}`)}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.gridRow}
      // A screenful of tiles (about eight) and a little ahead: only those fetch their thumbnails.
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      onEndReachedThreshold={0.5}
      onEndReached={more.state === 'idle' ? onMore : undefined}
      ListFooterComponent={<MoreFooter more={more} onRetry={onMore} />}
      renderItem={({ item }) =>
        item.kind === 'upload' ? (
          <UploadTile progress={item.progress} width={cellWidth} />
        ) : (
          <GalleryTile photo={item.photo} width={cellWidth} onOpen={onOpen} onDelete={onDelete} />
        )
      }
      testID="gallery.grid"
    />
  );
}

/**
 * Idle draws nothing, both between pages and at the end of the list.
 */
function MoreFooter({ more, onRetry }: { more: More; onRetry: () => void }) {
  if (more.state === 'loading')
    return (
      <View style={styles.footer}>
        <Spinner accessibilityLabel="Loading more photos" />
      </View>
    );
  if (more.state === 'failed')
    return (
      <View style={styles.footer}>
        <Text style={styles.progressText} aria-live="polite">
          {MORE_FAILED}
        </Text>
        <Touchable
          accessibilityLabel="Try again"
          onPress={onRetry}
          style={styles.retry}
          testID="gallery.more.retry"
        >
          <Text style={styles.retryText}>TRY AGAIN</Text>
        </Touchable>
      </View>
    );
  return null;
}

/**
 * The screen renders again on every upload progress report. Memoised, a tile skips those renders
 * as long as its photo object, width and two callbacks are the same ones, so passing an inline
 * function here would undo the gain.
 */
const GalleryTile = memo(function GalleryTile({
  photo,
  width,
  onOpen,
  onDelete,
}: {
  photo: GalleryPhoto;
  width: number;
  onOpen: (p: GalleryPhoto) => void;
  onDelete: (p: GalleryPhoto) => void;
}) {
  // Follows the thumbnail only. The image stays mounted under the overlay in all three states,
  // since it has to be there to report a load or an error, and a tile whose thumbnail failed can
  // still be opened or deleted.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const badge = photo.visibility.toUpperCase();
  // For a private photo under review this gives "Photo, private, under review", and the delete
  // button reads the same with "Delete" in front, which tells the buttons of different tiles
  // apart.
  const label = `Photo, ${photo.visibility}${photo.reported ? ', under review' : ''}`;
  return (
    <View style={[styles.tile, { width, height: width / RATIO }]} testID={`gallery.tile.${photo.photoId}`}>
      <Touchable
        // starts with the words on the tile (its visibility badge), for voice control
        accessibilityLabel={`${photo.visibility}${photo.reported ? ', under review' : ''}, open photo`}
        onPress={() => onOpen(photo)}
        style={StyleSheet.absoluteFill}
        pressedOpacity={0.85}
      >
        <AuthImage
          uri={TavrinApi.galleryThumbUrl(photo.photoId)}
          headers={TavrinApi.galleryImageHeaders()}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={label}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          testID="gallery.tile.image"
        />
        {state !== 'shown' ? (
          <View style={styles.overlay} pointerEvents="none">
            {state === 'loading' ? (
              <Spinner accessibilityLabel="Loading photo" />
            ) : (
              <View accessible accessibilityLabel="Photo unavailable" testID="gallery.tile.lock">
                <Lock size={22} color={TavrinTheme.taupe} aria-hidden />
              </View>
            )}
          </View>
        ) : null}
        <View style={styles.visibility} pointerEvents="none">
          <Text
            style={[
              styles.badgeText,
              { color: photo.visibility === 'members' ? TavrinTheme.gold : TavrinTheme.sand },
            ]}
          >
            {badge}
          </Text>
        </View>
      </Touchable>
      {/* Beside the button, not in it: inside, its words would run into the visibility badge's
          ("MEMBERSUNDER REVIEW") and no longer be part of the button's name. The name says it. */}
      {photo.reported ? (
        <View
          style={styles.review}
          pointerEvents="none"
          {...(Platform.OS === 'web' ? hiddenFromReaders : null)}
        >
          <Text style={styles.reviewText}>UNDER REVIEW</Text>
        </View>
      ) : null}
      {/* A sibling, not a child, of the tile's button: buttons must not nest. */}
      <Touchable
        accessibilityLabel={`Delete ${label}`}
        onPress={() => onDelete(photo)}
        hitSlop={6}
        style={styles.delete}
        testID="gallery.tile.delete"
      >
        <X size={14} color={TavrinTheme.cream} aria-hidden />
      </Touchable>
    </View>
  );
});

/**
 * With figures it is a measured progress bar for screen readers; without them it has the role and
 * a text but no numbers, which reads as indeterminate. The drawn track needs a total above 0, so
 * nothing is divided by zero, and the fill is capped: 50 of 200 gives 25%, 600 of 500 gives 100%.
 */
function UploadTile({ progress, width }: { progress: Upload; width: number }) {
  const text = progress ? progressText(progress.sent, progress.total) : 'Uploading\u2026';
  return (
    <View
      style={[styles.tile, styles.centre, { width, height: width / RATIO }]}
      accessible
      accessibilityLabel="Uploading photo"
      {...(progress
        ? progressAria({ min: 0, max: progress.total, now: progress.sent, text })
        : { role: 'progressbar' as const, 'aria-valuetext': text })}
      testID="gallery.uploading"
    >
      <Spinner accessibilityLabel="Uploading" />
      <Text style={styles.progressText} aria-live="polite">
        {text}
      </Text>
      {progress && progress.total > 0 ? (
        <View style={styles.track}>
          <View
            style={[styles.fill, { width: `${Math.min(100, (progress.sent / progress.total) * 100)}%` }]}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Mostly opaque ground behind the visibility badge and the delete button, which both lie straight
 * on the photo.
 */
const BADGE_GROUND = TavrinTheme.alpha(TavrinTheme.ink, 0.8);

/**
 * Some numbers here depend on each other. The review badge sits 36 from the right because the
 * delete button takes 4 + 28 there, leaving a gap of 4. The grid's bottom padding overrides its
 * general one, so the last row can scroll clear of the ADD button.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingLeft: TavrinTheme.space.sm,
    paddingRight: TavrinTheme.space.lg,
  },
  title: { ...TavrinTheme.text.eyebrow, marginLeft: TavrinTheme.space.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  message: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.title,
    color: TavrinTheme.sand,
    textAlign: 'center',
    paddingHorizontal: TavrinTheme.space.xl,
  },
  grid: { padding: MARGIN, gap: GAP, paddingBottom: FAB_CLEARANCE },
  gridRow: { gap: GAP },
  tile: {
    backgroundColor: TavrinTheme.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
    overflow: 'hidden',
  },
  visibility: {
    position: 'absolute',
    left: TavrinTheme.space.sm,
    bottom: TavrinTheme.space.sm,
    backgroundColor: BADGE_GROUND,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  badgeText: { ...TavrinTheme.text.fieldLabel, fontSize: TavrinTheme.size.micro },
  review: {
    position: 'absolute',
    top: TavrinTheme.space.sm,
    right: 36,
    backgroundColor: TavrinTheme.ember,
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  reviewText: { ...TavrinTheme.text.fieldLabel, fontSize: TavrinTheme.size.micro, color: TavrinTheme.cream },
  delete: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: BADGE_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: { ...TavrinTheme.text.small, color: TavrinTheme.sand, marginTop: TavrinTheme.space.sm },
  track: {
    height: 2,
    alignSelf: 'stretch',
    marginHorizontal: TavrinTheme.space.lg,
    marginTop: TavrinTheme.space.sm,
    backgroundColor: TavrinTheme.hairline,
  },
  fill: { height: 2, backgroundColor: TavrinTheme.gold },
  footer: { alignItems: 'center', paddingVertical: TavrinTheme.space.lg },
  retry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: TavrinTheme.space.lg },
  retryText: { ...TavrinTheme.text.button, color: TavrinTheme.gold },
});
