/*
 * Walks a member through photographing both sides of an ID, holds a review page for a fixed pause,
 * then deletes the images, stores the tavrin_age_verified flag and offers ENTER. AgeGateScreen
 * owns the step, the image paths and all file work; the views below it draw what they are given
 * and report taps, except IdPreview, which loads its own image. Path and guard refs are written
 * alongside the state because taps, awaited work and unmounting can all happen before a render.
 * Each image copied into the ID folder is tracked until its deletion succeeds or the screen's
 * disposal has tried it.
 */
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { camera } from '@/platform/camera';
import { files } from '@/platform/files';
import { openPreferences } from '@/platform/preferences';
import { TavrinTheme } from '@/theme';
import {
  LiveRegion,
  PrimaryButton,
  ScreenFrame,
  Spinner,
  Text,
  Touchable,
  showToast,
  useMounted,
  useTimeout,
  Heading,
} from '@/ui';
import { focusScreenHeading } from '@/ui/screenFocus';

import { deleteQuietly, discardPickerImage, newIdFilePath, releasePreviewUri, sweepIdFiles } from './idFiles';

type Step = 'intro' | 'idFront' | 'idBack' | 'verifying' | 'approved';
/**
 * The order is the flow itself: advance moves to the next entry, so reordering this list reorders
 * the screens.
 */
const stepOrder: readonly Step[] = ['intro', 'idFront', 'idBack', 'verifying', 'approved'];

const reviewPauseMs = 2000;
/**
 * Width over height: a card 317 points wide is drawn about 200 high.
 */
const idCardAspect = 1.586;
const acceptedIds = [
  "Driver's license",
  'Passport',
  'State-issued identification card',
  'Resident card (US / CA / UK / EU)',
];

/**
 * An Error with an empty message falls through to String, which gives its name, such as "Error".
 * Other thrown values are shown as their string form.
 */
function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

export type AgeGateScreenProps = { onVerified: () => void };

export function AgeGateScreen({ onVerified }: AgeGateScreenProps) {
  const mounted = useMounted();
  const [step, setStep] = useState<Step>('intro');
  const [frontPath, setFrontPath] = useState<string | null>(null);
  const [backPath, setBackPath] = useState<string | null>(null);
  const [capturing, setCapturing] = useState(false);

  // Refs mirror what async work and the disposal need to see without waiting for a render.
  const stepRef = useRef<Step>('intro');
  // The real guard against a second capture. Two taps before a re-render would both see the
  // capturing state as false, while the ref has already changed.
  const capturingRef = useRef(false);
  const pathsRef = useRef<{ front: string | null; back: string | null }>({ front: null, back: null });
  // Files whose deletion failed once; the shred tries them again.
  const leftoversRef = useRef(new Set<string>());
  const verifiedRef = useRef(false);

  // Keeps ref and state in step: the state draws the preview, the ref tells the shred and the
  // retake which file is current. Setting only the state would hide a new image from a disposal
  // that runs before the next render.
  const setPath = useCallback((front: boolean, path: string | null) => {
    if (front) {
      pathsRef.current.front = path;
      setFrontPath(path);
    } else {
      pathsRef.current.back = path;
      setBackPath(path);
    }
  }, []);

  // Expects deleteQuietly to answer whether the file is gone. A failure is remembered in the set,
  // and a later success takes it out again, so a path is held at most once.
  const removeFile = useCallback(async (path: string) => {
    if (await deleteQuietly(path)) leftoversRef.current.delete(path);
    else leftoversRef.current.add(path);
  }, []);

  // Runs both at the end of the review and when the screen unmounts, so it has to cope with a
  // second call while the first is still deleting.
  const shredIdFiles = useCallback(async () => {
    const { front, back } = pathsRef.current;
    // Emptied before the first await, so an overlapping call does not pick up the same two paths.
    pathsRef.current = { front: null, back: null };
    // The spread copies the leftovers first, since removeFile changes that set while the loop
    // runs. Empty sides are null and are skipped.
    for (const path of [front, back, ...leftoversRef.current]) {
      if (path) await removeFile(path);
    }
    if (mounted()) {
      setFrontPath(null);
      setBackPath(null);
    }
  }, [mounted, removeFile]);

  // Images an interrupted gate left behind (a reload or a closed app never unmounts) go first;
  // a capture waits for that sweep so it cannot delete the new image.
  const swept = useRef<Promise<unknown> | null>(null);
  // Starts during the first render, before a tap is possible. Later renders find the promise and
  // do not sweep again, which would delete images captured since.
  if (swept.current === null) swept.current = sweepIdFiles();

  // Leaving the screen by any road takes the images with it.
  useEffect(
    () => () => {
      // Runs whenever the cleanup does, so shredIdFiles must keep its identity between renders: a
      // new one would delete the images in the middle of the flow.
      void shredIdFiles();
    },
    [shredIdFiles],
  );

  // Each step is a new page to the member: its heading takes the focus.
  const firstStep = useRef(true);
  // The first run is the screen's own opening, not a step change, so it only clears the flag and
  // leaves the focus alone.
  useEffect(() => {
    if (firstStep.current) firstStep.current = false;
    else focusScreenHeading();
  }, [step]);

  // Each button advances only from the step it belongs to, so a double tap cannot skip the review.
  const advance = (from: Step) => {
    // Reads the ref, not the state. On a double tap of CONTINUE at idBack, the first sets the ref
    // to verifying and the second, still from idBack, stops here.
    if (stepRef.current !== from) return;
    // From idFront, index 1, this gives index 2, idBack. The cap keeps the last step, index 4,
    // from running off the end.
    const next = stepOrder[Math.min(stepOrder.indexOf(from) + 1, stepOrder.length - 1)];
    stepRef.current = next;
    setStep(next);
  };

  // Deletion comes before the flag, and the approved page comes last, so the member reaches ENTER
  // only after both have been attempted.
  const endReview = async () => {
    // Once the screen is gone its disposal deals with the images, and no flag may be written for
    // an unfinished review.
    if (!mounted()) return;
    await shredIdFiles();
    try {
      const prefs = await openPreferences();
      await prefs.setBool('tavrin_age_verified', true);
    } catch {
      // The member passed; a store that will not write only means the gate shows again next start.
    }
    // The screen may have been left during the awaits above.
    if (!mounted()) return;
    stepRef.current = 'approved';
    setStep('approved');
  };
  // The delay is a number only during verifying, so entering that step starts the pause and the
  // other steps pass null.
  useTimeout(() => void endReview(), step === 'verifying' ? reviewPauseMs : null);

  // Opens the camera, copies the picture into the ID folder, drops the picker's file, then
  // publishes the new path. Each way out releases capturingRef; one that missed it would make
  // later taps do nothing.
  const captureId = async (front: boolean) => {
    if (capturingRef.current) return;
    capturingRef.current = true;
    setCapturing(true);
    // The ref is released before the mounted check, while the state and the toast are for a live
    // screen only.
    const fail = (e: unknown) => {
      capturingRef.current = false;
      if (!mounted()) return;
      setCapturing(false);
      showToast(`Camera unavailable: ${errorText(e)}`, {
        color: TavrinTheme.ember,
        background: TavrinTheme.surfaceRaised,
      });
    };

    let picked;
    try {
      // The front option here is false for both sides of the ID and has nothing to do with the
      // front argument.
      picked = await camera.capture({ quality: 0.9, maxWidth: 2400, front: false, exif: false });
    } catch (e) {
      fail(e);
      return;
    }
    // No picture and no error means the member cancelled, so the frame returns to its resting
    // state without a message.
    if (!picked) {
      capturingRef.current = false;
      if (mounted()) setCapturing(false);
      return;
    }

    // Keep our own copy in the ID folder so the shred knows exactly what to delete.
    let path: string | null = null;
    try {
      await swept.current;
      path = await newIdFilePath(front ? 'front' : 'back', picked.mimeType);
      await files.copy(picked.uri, path);
    } catch (e) {
      // Path is still null if the sweep or the naming failed. Once it is set, a failed copy may
      // have left part of a file, which goes the same way as any other image.
      if (path) await removeFile(path);
      // Cleaning up comes before fail, so the guard stays closed and a new capture cannot start in
      // between.
      await discardPickerImage(picked.uri);
      fail(e);
      return;
    }
    // The picker's file is dropped only now, after the copy that reads from it has finished.
    await discardPickerImage(picked.uri);

    capturingRef.current = false;
    if (!mounted()) {
      // The disposal has already shredded; this late capture must not stay behind.
      await removeFile(path);
      return;
    }
    setCapturing(false);
    setPath(front, path);
  };

  // The path is cleared even when the deletion fails: the file is then in the leftovers, and the
  // member can still take a new picture.
  const retake = async (front: boolean) => {
    const path = front ? pathsRef.current.front : pathsRef.current.back;
    if (path) await removeFile(path);
    if (mounted()) setPath(front, null);
  };

  // Taps after the first are ignored, so the parent hears of the approval once.
  const enter = () => {
    if (verifiedRef.current) return;
    verifiedRef.current = true;
    onVerified();
  };

  let view: ReactNode;
  switch (step) {
    case 'intro':
      view = <IntroView onContinue={() => advance('intro')} />;
      break;
    case 'idFront':
    case 'idBack': {
      // Both ID steps share one view. Its key is the step, so the back side mounts afresh instead
      // of inheriting the front's preview.
      const front = step === 'idFront';
      view = (
        <IdSideView
          key={step}
          front={front}
          path={front ? frontPath : backPath}
          capturing={capturing}
          onCapture={() => void captureId(front)}
          onRetake={() => void retake(front)}
          onContinue={() => advance(step)}
        />
      );
      break;
    }
    case 'verifying':
      view = <VerifyingView />;
      break;
    case 'approved':
      view = <ApprovedView onEnter={enter} />;
      break;
  }
  return (
    <>
      {view}
      {/* mounted from the start, so the review is announced when it begins */}
      <LiveRegion
        hidden
        message={step === 'verifying' ? 'Your file is being reviewed.' : null}
        testID="ageGate.status"
      />
    </>
  );
}

function IntroView({ onContinue }: { onContinue: () => void }) {
  return (
    <ScreenFrame scroll>
      <View style={styles.column}>
        <Text style={styles.eyebrow}>{'AGE & IDENTITY'}</Text>
        <Heading level={1} style={[styles.heading, styles.confirmHeading]}>
          {/* a no-break space keeps "+." with "21" */}
          {'Confirm you are 21\u00a0+.'}
        </Heading>
        <Text style={styles.body}>
          Tavrin is a members-only platform for adults. We verify with a government-issued ID — used once for
          age confirmation. Never shared with matches. Never sold. Never used to train models.
        </Text>
        <View style={styles.panel}>
          <Text style={styles.panelTitle}>ACCEPTED</Text>
          {acceptedIds.map((name) => (
            <View key={name} style={styles.acceptedRow}>
              <Check size={14} color={TavrinTheme.gold} strokeWidth={1.75} />
              <Text style={styles.acceptedText}>{name}</Text>
            </View>
          ))}
        </View>
        <PrimaryButton title="CONTINUE" onPress={onContinue} testID="ageGate.continue" />
        <Text style={styles.underNote}>Under 21? Leave the app.</Text>
      </View>
    </ScreenFrame>
  );
}

/**
 * A null path means this side has no picture yet. The parent owns path and capturing; the view
 * keeps no state of its own.
 */
type IdSideViewProps = {
  front: boolean;
  path: string | null;
  capturing: boolean;
  onCapture: () => void;
  onRetake: () => void;
  onContinue: () => void;
};

/**
 * The path decides what is offered: without one, only the capture frame; with one, the preview,
 * RETAKE and CONTINUE. That is what keeps a member from moving on without a picture.
 */
function IdSideView({ front, path, capturing, onCapture, onRetake, onContinue }: IdSideViewProps) {
  const side = front ? 'front' : 'back';
  return (
    <ScreenFrame scroll>
      <View style={styles.column}>
        <Text style={styles.eyebrow}>{`STEP ${front ? '1 OF 2' : '2 OF 2'}  ·  GOVERNMENT ID`}</Text>
        <Heading level={1} style={[styles.heading, styles.idHeading]}>
          {front ? 'Front of your ID.' : 'Back of your ID.'}
        </Heading>
        <Text style={styles.body}>
          Hold steady. Fill the frame. Good lighting. We need a clean read of your details.
        </Text>
        {path ? (
          <>
            <IdPreview path={path} side={side} />
            <Touchable
              accessibilityLabel={`Retake the ${side} of your ID`}
              onPress={onRetake}
              style={styles.retake}
              testID="ageGate.retake"
            >
              <RefreshCw size={13} color={TavrinTheme.gold} strokeWidth={1.75} />
              <Text style={styles.retakeText}>RETAKE</Text>
            </Touchable>
            <PrimaryButton title="CONTINUE" onPress={onContinue} testID="ageGate.continue" />
          </>
        ) : (
          <Touchable
            accessibilityLabel={`Tap to capture the ${side} of your ID`}
            accessibilityState={{ busy: capturing }}
            onPress={onCapture}
            style={[styles.card, styles.captureFrame]}
            testID="ageGate.capture"
          >
            {capturing ? (
              <>
                <Spinner color={TavrinTheme.gold} />
                <Text style={styles.frameText}>CAPTURING</Text>
              </>
            ) : (
              <>
                <Camera size={30} color={TavrinTheme.gold} strokeWidth={1.25} />
                <Text style={styles.frameText}>TAP TO CAPTURE</Text>
              </>
            )}
          </Touchable>
        )}
      </View>
    </ScreenFrame>
  );
}

/**
 * Turns a stored file path into a uri an Image can show, and releases that uri when the path
 * changes or the preview goes away.
 */
function IdPreview({ path, side }: { path: string; side: string }) {
  // kept with the file it was read for: another file shows the spinner until its own answer
  const [read, setRead] = useState<{ path: string; uri: string | null; failed: boolean } | null>(null);
  // If the state was read for the front file and path is now the back one, this is null and failed
  // is false, so the spinner shows.
  const uri = read?.path === path ? read.uri : null;
  const failed = read?.path === path && read.failed;

  // Each run owns at most one uri. The live flag tells a late answer that its run is over, and
  // shown tells the cleanup what to release.
  useEffect(() => {
    let live = true;
    let shown: string | null = null;
    files.uriFor(path).then(
      (u) => {
        // The cleanup ran before this uri arrived and had nothing to release, so it is released
        // here and never displayed.
        if (!live) return releasePreviewUri(u);
        shown = u;
        setRead({ path, uri: u, failed: false });
      },
      () => live && setRead({ path, uri: null, failed: true }),
    );
    return () => {
      live = false;
      if (!shown) return;
      releasePreviewUri(shown);
      // released: coming back to this file reads it again
      const gone = shown;
      // Clears the state only if it still holds the released uri; a result already stored by a
      // newer read stays.
      setRead((r) => (r?.uri === gone ? null : r));
    };
  }, [path]);

  // Failed is tested before uri because an Image error keeps the uri in the state; the other order
  // would go on rendering the broken image.
  return (
    <View style={styles.card} testID="ageGate.preview">
      {failed ? (
        <Text style={styles.previewUnavailable}>Preview unavailable</Text>
      ) : uri ? (
        <Image
          source={{ uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setRead({ path, uri, failed: true })}
          accessibilityRole="image"
          accessibilityLabel={`Captured ${side} of your ID`}
        />
      ) : (
        <Spinner color={TavrinTheme.gold} />
      )}
    </View>
  );
}

/**
 * Has no button and takes no props: the parent's timer ends this step.
 */
function VerifyingView() {
  return (
    <ScreenFrame scroll>
      <View style={[styles.column, styles.centred]}>
        <Text style={styles.eyebrow}>VERIFYING</Text>
        <Heading level={1} style={[styles.heading, styles.verifyingHeading]}>
          Your file is being reviewed.
        </Heading>
        <View style={styles.rule} />
        <Spinner size="small" color={TavrinTheme.gold} />
      </View>
    </ScreenFrame>
  );
}

/**
 * Shown after the shred and the attempt to store the flag. ENTER is the only way on from here, and
 * it hands control to the parent through onVerified.
 */
function ApprovedView({ onEnter }: { onEnter: () => void }) {
  return (
    <ScreenFrame scroll>
      <View style={styles.column}>
        <Text style={styles.eyebrow}>APPROVED</Text>
        <View style={styles.welcomeRow}>
          <CircleCheck size={30} color={TavrinTheme.gold} strokeWidth={1.25} />
          <Heading level={1} style={[styles.heading, styles.welcome]}>
            Welcome to Tavrin.
          </Heading>
        </View>
        <Text style={styles.body}>Your dossier is being prepared. The circle awaits.</Text>
        <View style={styles.panel}>
          <Text style={styles.panelTitle}>YOUR ID</Text>
          <Text style={styles.panelItalic}>
            Used only to confirm you are 21+, then deleted from your device. Never stored on your phone, never
            visible to matches.
          </Text>
        </View>
        <PrimaryButton title="ENTER" onPress={onEnter} testID="ageGate.enter" />
      </View>
    </ScreenFrame>
  );
}

// the ID steps' heading sits between the heading and banner steps, so the two sides fit one line
const ID_HEADING_SIZE = 36;

/**
 * In a style array later entries win, so welcome's zero margin cancels the 18 from heading and
 * leaves the spacing to welcomeRow. The capture frame and the preview share card, so the layout
 * keeps its size when a picture replaces the frame.
 */
const styles = StyleSheet.create({
  confirmHeading: { fontSize: TavrinTheme.size.statement },
  idHeading: { fontSize: ID_HEADING_SIZE },
  column: { flexGrow: 1, paddingHorizontal: 28, paddingVertical: 36 },
  centred: { justifyContent: 'center' },
  eyebrow: {
    ...TavrinTheme.sans(600),
    fontSize: TavrinTheme.size.label,
    letterSpacing: 4,
    color: TavrinTheme.gold,
    marginBottom: TavrinTheme.space.lg,
  },
  heading: { ...TavrinTheme.serif(400), color: TavrinTheme.cream, marginBottom: 18 },
  verifyingHeading: { ...TavrinTheme.serif(400, true), fontSize: TavrinTheme.size.display },
  body: {
    ...TavrinTheme.sans(300),
    fontSize: TavrinTheme.size.prose,
    lineHeight: 15 * 1.6,
    color: TavrinTheme.sand,
    marginBottom: 28,
  },
  panel: {
    backgroundColor: TavrinTheme.surface,
    borderColor: TavrinTheme.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
    marginBottom: 28,
  },
  panelTitle: { ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 3 }), marginBottom: 14 },
  panelItalic: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.lead,
    lineHeight: 22,
    color: TavrinTheme.sand,
  },
  acceptedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  acceptedText: { ...TavrinTheme.sans(400), fontSize: TavrinTheme.size.body, color: TavrinTheme.cream },
  underNote: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.prose,
    color: TavrinTheme.taupe,
    textAlign: 'center',
    marginTop: 20,
  },
  card: {
    width: '100%',
    aspectRatio: idCardAspect,
    backgroundColor: TavrinTheme.surface,
    borderColor: TavrinTheme.gold,
    borderWidth: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  captureFrame: { gap: 14 },
  frameText: TavrinTheme.label(TavrinTheme.size.caption, { c: TavrinTheme.gold, sp: 3 }),
  previewUnavailable: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.lead,
    color: TavrinTheme.taupe,
  },
  retake: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: TavrinTheme.space.sm,
    paddingVertical: TavrinTheme.space.lg,
    marginBottom: TavrinTheme.space.md,
  },
  retakeText: {
    ...TavrinTheme.sans(600),
    fontSize: TavrinTheme.size.label,
    letterSpacing: 3,
    color: TavrinTheme.gold,
  },
  rule: { width: 40, height: 0.5, backgroundColor: TavrinTheme.gold, marginVertical: 22 },
  welcomeRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 18 },
  welcome: { fontSize: TavrinTheme.size.banner, marginBottom: 0, flexShrink: 1 },
});
