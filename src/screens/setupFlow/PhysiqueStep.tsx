// Step 1 of the set-up flow: an optional body photo and a body-fat estimate from the partner
// service. The flow owns the value; this view renders it and runs the actions, reporting every
// change through onChange so the result survives leaving and re-entering the step.
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  TavrinVerifyException,
  TavrinVerifyService,
  type BodyFatResult,
  type CapturedPhoto,
} from '@/services/tavrinVerifyService';
import { TavrinTheme } from '@/theme';
import { LiveRegion, PrimaryButton, QuietButton, Text, useLatest, ErrorBox } from '@/ui';

import { StepHead } from './parts';

/**
 * Everything about the step that must outlive its view. `choosePhoto` fills the photo, and
 * `runVerification` fills the id, the result and the busy flag.
 */
export type PhysiqueValue = {
  photo: CapturedPhoto | null;
  /** The partner's id of the last upload of `photo`. */
  photoId: string | null;
  /**
   * Once this is set, the view shows the result panel in place of the photo and run buttons. A
   * later failure leaves it untouched.
   */
  result: BodyFatResult | null;
  /**
   * Kept in the flow's value and not in local state, so a step mounted again during a request
   * still shows as busy and refuses a second run.
   */
  verifying: boolean;
  verifyError: string | null;
};

/**
 * Shared as a plain constant; changes are made on spread copies, so this object itself stays as it
 * is.
 */
export const initialPhysiqueValue: PhysiqueValue = {
  photo: null,
  photoId: null,
  result: null,
  verifying: false,
  verifyError: null,
};

/** The basics inputs the estimate is computed from (the basics step's value fits as it is). */
export type PhysiqueMeasures = {
  /**
   * Chooses which set of texts is read; the other set is ignored by the conversions.
   */
  metric: boolean;
  heightCm: string;
  weightKg: string;
  heightFt: string;
  heightIn: string;
  weightLb: string;
  age: number;
};

/**
 * Twelve times the inch factor, so 5 ft 11 in and 4 ft 23 in both give 180.34 cm.
 */
const CM_PER_FOOT = 30.48;
const CM_PER_INCH = 2.54;
const KG_PER_POUND = 0.453592;

/**
 * Takes "180", "180." and ".5" but refuses "1e3" and "0x10", which Number() would turn into 1000
 * and 16.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The trimmed input as a decimal number; empty or unreadable is null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  // Number('') is 0, so without this test an empty field would count as a height or weight of
  // zero.
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  // A very long run of digits passes the pattern but converts to Infinity, which is treated as
  // unreadable too.
  return Number.isFinite(n) ? n : null;
}

// Whole-number inputs times the factors give float noise (180.34000000000003); six places is
// far below anything a member can type.
const tidy = (x: number) => Math.round(x * 1e6) / 1e6;

/** Height in cm from the selected unit system; imperial without feet has no height. */
export function heightCmFrom(
  m: Pick<PhysiqueMeasures, 'metric' | 'heightCm' | 'heightFt' | 'heightIn'>,
): number | null {
  if (m.metric) return readDecimal(m.heightCm);
  const feet = readDecimal(m.heightFt);
  if (feet === null) return null;
  // Empty inches count as zero, so 5 ft alone is 152.4 cm; 5 ft 11 in is 152.4 + 27.94 = 180.34
  // cm.
  return tidy(feet * CM_PER_FOOT + (readDecimal(m.heightIn) ?? 0) * CM_PER_INCH);
}

/** Weight in kg from the selected unit system. */
export function weightKgFrom(m: Pick<PhysiqueMeasures, 'metric' | 'weightKg' | 'weightLb'>): number | null {
  if (m.metric) return readDecimal(m.weightKg);
  const pounds = readDecimal(m.weightLb);
  // 170 lb gives 170 * 0.453592 = 77.11064 kg.
  return pounds === null ? null : tidy(pounds * KG_PER_POUND);
}

export const MISSING_MEASURES = 'Enter height and weight first.';
export const VERIFICATION_UNAVAILABLE = 'Verification unavailable right now. You can skip and add it later.';

type Props = {
  value: PhysiqueValue;
  onChange: (value: PhysiqueValue) => void;
  measures: PhysiqueMeasures;
};

export function PhysiqueStep({ value, onChange, measures }: Props) {
  // Answers arrive after awaits, possibly after the member has moved to another step: patches
  // always apply to the newest value and go to the newest callback.
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  const onChangeRef = useLatest(onChange);
  const [picking, setPicking] = useState(false);
  const pickingRef = useRef(false);

  const update = (patch: Partial<PhysiqueValue>) => {
    const next = { ...latest.current, ...patch };
    latest.current = next;
    onChangeRef.current(next);
  };

  const choosePhoto = async (source: 'camera' | 'library') => {
    if (pickingRef.current || latest.current.verifying) return;
    pickingRef.current = true;
    setPicking(true);
    try {
      const photo =
        source === 'camera'
          ? await TavrinVerifyService.capture()
          : await TavrinVerifyService.pickFromGallery();
      if (photo) update({ photo, photoId: null, verifyError: null });
    } catch (e) {
      update({
        verifyError: e instanceof Error && e.message ? e.message : 'Could not open the photo picker.',
      });
    } finally {
      pickingRef.current = false;
      setPicking(false);
    }
  };

  const runVerification = async () => {
    if (latest.current.verifying) return;
    const heightCm = heightCmFrom(measures);
    const weightKg = weightKgFrom(measures);
    if (heightCm === null || weightKg === null) {
      update({ verifyError: MISSING_MEASURES });
      return;
    }
    update({ verifying: true, verifyError: null });
    let verifyError: string | null = null;
    try {
      let photoId = latest.current.photoId;
      const photo = latest.current.photo;
      if (photo) {
        photoId = await TavrinVerifyService.uploadPhoto(photo);
        update({ photoId });
      }
      const result = await TavrinVerifyService.estimateBodyFat(
        Math.round(measures.age),
        photoId || null,
        heightCm,
        weightKg,
      );
      update({ result });
    } catch (e) {
      verifyError = e instanceof TavrinVerifyException ? e.message : VERIFICATION_UNAVAILABLE;
    }
    update({ verifying: false, verifyError });
  };

  const { photo, result, verifying, verifyError } = value;
  const photoButtonsOff = picking || verifying;

  return (
    <View>
      <StepHead
        eyebrow="PHYSIQUE VERIFICATION"
        title={'Verified, never\nposted.'}
        subtitle="A baseline body photo runs through our composition model to verify physique. The photo is encrypted and never appears on your dossier or in Discover — only the verification result does. Optional; you can skip."
      />
      {result ? (
        <ResultPanel result={result} />
      ) : (
        <View>
          <View style={styles.row}>
            <QuietButton
              title="TAKE PHOTO"
              filled
              disabled={photoButtonsOff}
              onPress={() => void choosePhoto('camera')}
              testID="physique.camera"
              style={styles.choice}
            />
            <QuietButton
              title="GALLERY"
              disabled={photoButtonsOff}
              onPress={() => void choosePhoto('library')}
              testID="physique.gallery"
              style={styles.choice}
            />
          </View>
          <LiveRegion message={photo ? 'Photo ready.' : null} textStyle={styles.ready} />
          {photo ? (
            <View>
              <PrimaryButton
                title="RUN VERIFICATION"
                testID="physique.run"
                onPress={runVerification}
                busy={verifying}
                disabled={verifying}
                style={verifying ? styles.runBusy : undefined}
              />
            </View>
          ) : null}
        </View>
      )}
      {verifyError ? <ErrorBox text={verifyError} style={styles.errorBox} /> : null}
    </View>
  );
}

/**
 * Shows one decimal, so 18 reads "18.0% body fat". Without a category the spoken label is just
 * "Verified, 18.0% body fat", because `filter(Boolean)` drops the gap.
 */
function ResultPanel({ result }: { result: BodyFatResult }) {
  const figure = `${result.bodyFatPct.toFixed(1)}% body fat`;
  return (
    <View
      style={styles.panel}
      accessible
      accessibilityLabel={['Verified', figure, result.category].filter(Boolean).join(', ')}
      testID="physique.result"
    >
      <Text style={styles.panelEyebrow}>VERIFIED</Text>
      <Text style={styles.panelFigure}>{figure}</Text>
      {result.category ? <Text style={styles.panelCategory}>{result.category}</Text> : null}
    </View>
  );
}

// the body-fat figure sits between the scale's feature and display steps, to fit the panel's width
const RESULT_FIGURE_SIZE = 32;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: TavrinTheme.space.md },
  choice: { flex: 1 },
  ready: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.lead,
    color: TavrinTheme.sand,
    marginTop: 20,
    marginBottom: 14,
  },
  runBusy: { backgroundColor: TavrinTheme.surfaceRaised },
  panel: {
    backgroundColor: TavrinTheme.surface,
    borderWidth: 0.6,
    borderColor: TavrinTheme.gold,
    paddingVertical: 22,
    paddingHorizontal: 20,
  },
  panelEyebrow: {
    ...TavrinTheme.label(TavrinTheme.size.caption, { c: TavrinTheme.gold, sp: 3 }),
    marginBottom: 10,
  },
  panelFigure: { ...TavrinTheme.price(RESULT_FIGURE_SIZE, { w: 500 }) },
  panelCategory: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.detail,
    letterSpacing: 0.3,
    color: TavrinTheme.sand,
    marginTop: 6,
  },
  errorBox: { marginTop: 20 },
});
