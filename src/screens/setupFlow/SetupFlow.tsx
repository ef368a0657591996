// The five-step set-up questionnaire shown before the shell. It owns every answer; the step views
// only render values and report changes. Everything is sent in one profile update at the end; if
// that fails the member stays on the last step with every answer and a line saying why.
import { useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';

import { TavrinApi, TavrinApiException } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { PrimaryButton, ScreenFrame, Text, TextButton, progressAria, useAction } from '@/ui';

import { BasicsStep, type BasicsValue } from './BasicsStep';
import { EducationStep, type EducationValue } from './EducationStep';
import { EssenceStep, type EssenceValue } from './EssenceStep';
import { IntimacyStep } from './IntimacyStep';
import {
  heightCmFrom,
  initialPhysiqueValue,
  PhysiqueStep,
  weightKgFrom,
  type PhysiqueValue,
} from './PhysiqueStep';
import {
  AGE_INITIAL,
  buildProfileMap,
  initialIntimacyPrefs,
  toggleOrdered,
  type IntimacyPrefs,
} from './setupProfile';

/**
 * Must match the step conditions in the render, which run from 0 to 4. Raising it alone would add
 * a progress segment and a final step with an empty body.
 */
const STEP_COUNT = 5;
const LAST_STEP = STEP_COUNT - 1;
/**
 * Used both to pick the step's view and to show SKIP in the nav bar, so the two move together if
 * the order changes.
 */
const PHYSIQUE_STEP = 1;

export const SAVE_FAILED = 'Your answers could not be saved. Check your connection and try again.';

/**
 * Answers live here rather than in the step views because only the current step is mounted;
 * stepping back remounts a view and refills it from this state.
 */
export function SetupFlow({ onComplete }: { onComplete: () => void }) {
  const scrollRef = useRef<ScrollView>(null);
  // Zero-based, from 0 to LAST_STEP. It changes only through goTo, whose callers check the bounds
  // first.
  const [step, setStep] = useState(0);
  // Measures stay as typed text and become numbers only in finish. The step reports partial
  // changes that are merged in, so editing one field leaves the others alone.
  const [basics, setBasics] = useState<BasicsValue>({
    metric: true,
    heightCm: '',
    weightKg: '',
    heightFt: '',
    heightIn: '',
    weightLb: '',
    age: AGE_INITIAL,
  });
  const [physique, setPhysique] = useState<PhysiqueValue>(initialPhysiqueValue);
  const [education, setEducation] = useState<EducationValue>({
    degree: null,
    fieldOfStudy: '',
    institution: '',
    gradYear: '',
  });
  // Both lists keep the order of tapping: choosing Art, then Wine, then Art again leaves only
  // Wine.
  const [essence, setEssence] = useState<EssenceValue>({ freakFlags: [], interests: [], tantricCadence: 0 });
  // Passed uncalled, so React runs it for the first render only; it sets each preference to 0.
  const [intimacyPrefs, setIntimacyPrefs] = useState<IntimacyPrefs>(initialIntimacyPrefs);
  // Stepping back keeps this text but hides it, as it is drawn only on the last step. It shows
  // again on return until the next attempt clears it.
  const [saveError, setSaveError] = useState<string | null>(null);
  // Failures come back as a message instead of being thrown, and null means saved, so finish can
  // tell the two apart without its own catch.
  const { run: save, busy: finishing } = useAction(async (profile: Record<string, unknown>) => {
    try {
      await TavrinApi.updateProfile(profile);
      return null;
    } catch (e) {
      // the backend names the field it refused ("height_cm must be between 0 and 400")
      return e instanceof TavrinApiException && e.message !== 'Could not save changes.'
        ? `Your answers could not be saved: ${e.message}.`
        : SAVE_FAILED;
    }
  });

  // All steps share one ScrollView, which would otherwise keep its offset and open the next step
  // partway down.
  const goTo = (next: number) => {
    setStep(next);
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  };

  const finish = async () => {
    setSaveError(null);
    // Null measures are left out of the map, while an unset degree or graduation year is sent as
    // null. Untouched education answers therefore give degree null, grad_year null and empty
    // strings for the two text fields.
    const profile = buildProfileMap({
      age: basics.age,
      heightCm: heightCmFrom(basics),
      weightKg: weightKgFrom(basics),
      bodyFatPct: physique.result?.bodyFatPct ?? null,
      ...education,
      ...essence,
      intimacyPrefs,
    });
    const outcome = await save(profile);
    if (!outcome) return; // a save already under way, or the flow has gone
    // The result sits inside an object because null is the success value; returned bare, it would
    // look the same as no outcome at all.
    if (outcome.value === null) onComplete();
    else setSaveError(outcome.value);
  };

  const next = () => {
    // Keeps a second press from starting another save or moving the step while one is running.
    if (finishing) return;
    // From step 3 this opens step 4; on step 4 it sends the answers instead.
    if (step < LAST_STEP) goTo(step + 1);
    else void finish();
  };

  const back = () => {
    if (finishing || step === 0) return;
    goTo(step - 1);
  };

  // The hardware back button steps back through the flow instead of leaving the app.
  useEffect(() => {
    // The handler closes over step and finishing, so the effect subscribes again whenever either
    // changes; otherwise it would act on old values.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false lets the press carry on to earlier handlers or the system default, so the
      // first step can still be left.
      if (step === 0) return false;
      if (!finishing) goTo(step - 1);
      // Also reached during a save, when the press is swallowed so that it neither changes the
      // step nor leaves the app.
      return true;
    });
    return () => sub.remove();
  }, [step, finishing]);

  return (
    <ScreenFrame keyboard>
      <ProgressBar step={step} />
      <ScrollView
        ref={scrollRef}
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
        testID="setup.body"
      >
        {step === 0 && <BasicsStep value={basics} onChange={(p) => setBasics((b) => ({ ...b, ...p }))} />}
        {step === PHYSIQUE_STEP && <PhysiqueStep value={physique} onChange={setPhysique} measures={basics} />}
        {step === 2 && (
          <EducationStep value={education} onChange={(p) => setEducation((e) => ({ ...e, ...p }))} />
        )}
        {step === 3 && (
          <EssenceStep
            value={essence}
            onToggleFlag={(t) => setEssence((e) => ({ ...e, freakFlags: toggleOrdered(e.freakFlags, t) }))}
            onToggleInterest={(t) => setEssence((e) => ({ ...e, interests: toggleOrdered(e.interests, t) }))}
            onCadence={(tantricCadence) => setEssence((e) => ({ ...e, tantricCadence }))}
          />
        )}
        {step === 4 && (
          <IntimacyStep
            value={intimacyPrefs}
            onChange={(pref, level) => setIntimacyPrefs((prefs) => ({ ...prefs, [pref]: level }))}
          />
        )}
      </ScrollView>
      {saveError && step === LAST_STEP ? (
        <Text style={styles.saveError} role="alert" testID="setup.saveError">
          {saveError}
        </Text>
      ) : null}
      <NavBar step={step} finishing={finishing} onBack={back} onNext={next} />
    </ScreenFrame>
  );
}

/**
 * Turns the zero-based step into a one-based reading: step 2 is announced as "Step 3 of 5", with
 * segments 0 to 2 in gold.
 */
function ProgressBar({ step }: { step: number }) {
  return (
    <View
      style={styles.progress}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Set-up progress"
      {...progressAria({ min: 1, max: STEP_COUNT, now: step + 1, text: `Step ${step + 1} of ${STEP_COUNT}` })}
    >
      {Array.from({ length: STEP_COUNT }, (_, i) => (
        <View
          key={i}
          testID={`setup.progress.${i}`}
          style={[styles.segment, { backgroundColor: i <= step ? TavrinTheme.gold : TavrinTheme.hairline }]}
        />
      ))}
    </View>
  );
}

function NavBar({
  step,
  finishing,
  onBack,
  onNext,
}: {
  step: number;
  finishing: boolean;
  onBack: () => void;
  onNext: () => void;
}) {
  // Changes only the button's title; the press goes to the same onNext, and the parent decides
  // whether to advance or save.
  const last = step === LAST_STEP;
  return (
    <View style={styles.nav}>
      <View style={styles.navLeft}>
        {step > 0 && <TextButton title="BACK" onPress={onBack} disabled={finishing} testID="setup.back" />}
        {step === PHYSIQUE_STEP && <TextButton title="SKIP" onPress={onNext} testID="setup.skip" />}
      </View>
      <PrimaryButton
        testID="setup.next"
        title={last ? 'ENTER TAVRIN' : 'CONTINUE'}
        onPress={onNext}
        busy={finishing}
        disabled={finishing}
        style={finishing ? styles.primaryBusy : undefined}
      />
    </View>
  );
}

/**
 * The body's flex fills the space between the progress bar and the nav row, and the row wraps when
 * its buttons do not fit side by side.
 */
const styles = StyleSheet.create({
  progress: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.lg,
  },
  segment: { flex: 1, height: 2 },
  body: { flex: 1 },
  bodyContent: {
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.xxl,
    paddingBottom: TavrinTheme.space.xxl,
  },
  nav: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: TavrinTheme.space.sm,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: TavrinTheme.space.xl,
    paddingVertical: TavrinTheme.space.lg,
  },
  navLeft: { flexDirection: 'row', alignItems: 'center', gap: TavrinTheme.space.md, flexShrink: 1 },
  saveError: {
    ...TavrinTheme.text.error,
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.sm,
  },
  primaryBusy: { backgroundColor: TavrinTheme.surfaceRaised },
});
