// Ten questions answered blind, one at a time; the answers live only in this screen and are lost
// when it closes. Sealing pauses 800 ms, then a sheet says the answers are locked in.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';

import type { Match } from '@/data/sampleCircle';
import { TavrinTheme } from '@/theme';
import { FilledButton } from '@/ui/FilledButton';
import { PageBar } from '@/ui/PageBar';
import { useWebAutoHeight } from '@/ui/useWebAutoHeight';
import {
  openSheet,
  OutlinedButton,
  PrimaryButton,
  progressAria,
  ScreenFrame,
  showToast,
  Text,
  TextInput,
  useMounted,
  useTimeout,
  useLoad,
} from '@/ui';
import { failureMessage } from '@/services/tavrinApi/core';
import { isLiveMatch, vaultSeal, vaultState } from '@/services/tavrinApi/reveal';

import { VaultCompleteSheet } from './VaultCompleteSheet';
import {
  ALL_ANSWERS_NEEDED,
  complete,
  emptyVault,
  keep,
  LAST,
  move,
  progress,
  SEAL_MS,
  VAULT_QUESTIONS,
  type Vault,
} from './vaultModel';

// The final step's deep red and its white caption.
const SEAL_RED = TavrinTheme.wineRed;
const WHITE = TavrinTheme.white;
const CARD_WINE = TavrinTheme.wineDeep;

/**
 * Two pieces of state hold the answers: `vault` has the stored ones and the position, `field` the
 * raw text being typed. Text reaches `vault` only through `go` or `submit`, which trim it, so
 * `vault.answers` can lag behind what the member sees. Sealing then takes one of two paths, a
 * backend call for a live match or a local timer for the others, and `submitting` is true during
 * both.
 */
export function QuestionVaultScreen({ match, onBack }: { match: Match; onBack: () => void }) {
  const [vault, setVault] = useState<Vault>(emptyVault);
  const [field, setField] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [focused, setFocused] = useState(false);
  // The close function of the sheet now open, or null. A ref, because the unmount cleanup needs
  // the latest value and no render depends on it.
  const closeSheet = useRef<(() => void) | null>(null);
  const webHeight = useWebAutoHeight(MIN_H, MAX_H);
  // Worked out once on mount, so the load, the submit and the timer below all follow the same path
  // for as long as the screen is open.
  const [live] = useState(() => isLiveMatch(match.callsign));
  // A real match's vault is sealed by the backend, which opens the other side's answers once both sealed.
  const [theirs, setTheirs] = useState<readonly string[] | null>(null);
  const mounted = useMounted();

  // A failure leaves nothing sealed to show: the member answers as on a first visit.
  useLoad(() => vaultState(match.callsign), {
    start: live,
    onData: (v) => {
      setTheirs(v.theirs);
      // The member's sealed answers come back to be read (and, until the other side seals, changed).
      const mine = v.mine;
      // Only a full set of ten is taken over; with a shorter one, some question would have no
      // string to put in the field.
      if (mine && mine.length === VAULT_QUESTIONS.length) {
        // The load may finish after the member has moved on, so the question shown is kept and
        // only the answers are replaced.
        setVault((was) => ({ index: was.index, answers: mine }));
        setField((was) => (was === '' ? mine[0] : was));
      }
    },
  });

  // Stores the current text before showing the neighbouring answer. On question 4 (index 3) with `
  // tea ` typed, a step of 1 stores `tea` at index 3 and puts `answers[4]` in the field.
  const go = (step: 1 | -1) => {
    const next = move(vault, field, step);
    setVault(next);
    // Read from `next`, since `vault` still holds the old value until the following render.
    setField(next.answers[next.index]);
    // The height belonged to the text just left, and another answer now fills the field.
    webHeight.reset();
  };

  const submit = () => {
    // The answer to the last question may exist only in `field`. The rest of this function uses
    // `kept`, because `setVault` does not change the `vault` seen by this call.
    const kept = keep(vault, field);
    setVault(kept);
    // Answers are stored trimmed, so one of only spaces is an empty string here and blocks
    // sealing. The member stays on the last question, with everything typed so far kept.
    if (!complete(kept)) {
      showToast(ALL_ANSWERS_NEEDED, { durationMs: 4000 });
      return;
    }
    // Blocks further presses on both buttons, and for a match that is not live it also arms the
    // timer below.
    setSubmitting(true);
    if (!live) return;
    vaultSeal(match.callsign, kept.answers)
      .then((v) => {
        // Closing the screen does not cancel the request; its result is simply dropped, so no
        // sheet opens over whatever came next.
        if (!mounted()) return;
        setSubmitting(false);
        // Set before the sheet opens, so any answers from the other side are already on the screen
        // beneath it.
        setTheirs(v.theirs);
        showVaultComplete(v.theySealed);
      })
      .catch((e: unknown) => {
        if (!mounted()) return;
        // Frees the button for another try; the answers are still in `vault`, so nothing has to be
        // typed again.
        setSubmitting(false);
        showToast(failureMessage(e, 'Could not seal the vault. Try again.'), { durationMs: 4000 });
      });
  };

  const saveAndNext = () => {
    // The sealing button is busy and not disabled, so presses can still arrive here. Without this
    // check a second press would submit twice.
    if (submitting) return;
    if (vault.index === LAST) submit();
    else go(1);
  };

  const back = () => {
    // Moving while a seal is under way would change the question under the pending result.
    if (vault.index === 0 || submitting) return;
    go(-1);
  };

  // Called without an argument for a match that is not live; `theySealed` is then undefined and
  // the sheet shows its "hasn't completed" line.
  const showVaultComplete = useCallback(
    (theySealed?: boolean) => {
      void openSheet<void>(
        (close) => {
          // Kept so that the screen can close the sheet itself when it unmounts.
          closeSheet.current = () => close();
          return (
            <VaultCompleteSheet callsign={match.callsign} theySealed={theySealed} onClose={() => close()} />
          );
        },
        { fullHeight: true, edge: TavrinTheme.gold, handle: true },
      ).then(() => {
        // Runs once the sheet has closed, so the unmount cleanup finds nothing left to close.
        closeSheet.current = null;
      });
    },
    [match.callsign],
  );

  // The pause is a timer of this screen: closing the screen meanwhile shows no sheet.
  useTimeout(
    () => {
      // Reached only when the match is not live, as the delay is null otherwise. Clearing the flag
      // also turns the delay back to null.
      setSubmitting(false);
      showVaultComplete();
    },
    submitting && !live ? SEAL_MS : null,
  );
  // The sheet is not part of this screen's own tree, so it has to be closed explicitly when the
  // screen goes. The ref is read at unmount, not at mount, when it would still be null.
  useEffect(() => () => closeSheet.current?.(), []);

  const n = vault.index + 1;
  // Swaps the next button for the sealing one. Both call `saveAndNext`, which makes the same
  // distinction by index.
  const last = vault.index === LAST;

  return (
    <ScreenFrame keyboard testID="vault.screen">
      <PageBar title={match.callsign} subtitle="THE QUESTION VAULT" onBack={onBack} />
      <View
        style={styles.track}
        accessible
        aria-label="Vault progress"
        {...progressAria({
          min: 1,
          max: VAULT_QUESTIONS.length,
          now: n,
          text: `Question ${n} of 10`,
        })}
        testID="vault.progress"
      >
        <View
          style={[styles.fill, { width: `${progress(vault.index) * 100}%` }]}
          testID="vault.progress.fill"
        />
      </View>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Text style={styles.intro}>ANSWER BLIND. ANSWERS EXCHANGE WITH THE FACE.</Text>

        <View style={styles.card}>
          <Text style={styles.number} aria-live="polite">{`QUESTION ${n} OF 10`}</Text>
          <Text style={styles.question} testID="vault.question">
            {`"${VAULT_QUESTIONS[vault.index]}"`}
          </Text>
          <TextInput
            value={field}
            onChangeText={setField}
            placeholder="Your answer..."
            accessibilityLabel={`Your answer to question ${n}`}
            multiline
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            {...webHeight.props}
            style={[
              styles.answer,
              focused && styles.answerFocused,
              webHeight.style,
              Platform.OS === 'web' && WEB_NO_RING,
            ]}
            testID="vault.answer"
          />
        </View>

        {theirs ? (
          <View style={styles.theirs} testID="vault.theirs">
            <Text style={styles.number}>{`${match.callsign} ANSWERED`}</Text>
            <Text style={styles.theirsText}>{`"${theirs[vault.index] ?? ''}"`}</Text>
          </View>
        ) : null}

        <Text style={styles.aside}>
          {'"They answer theirs. You never see each other\'s until the reveal."'}
        </Text>

        <View style={styles.spacer} />
        <View style={styles.buttons}>
          {vault.index > 0 ? (
            <OutlinedButton
              title="← BACK"
              onPress={back}
              disabled={submitting}
              style={styles.one}
              testID="vault.back"
            />
          ) : null}
          {last ? (
            <FilledButton
              title="COMPLETE VAULT ✦"
              onPress={saveAndNext}
              busy={submitting}
              keepFocusWhileBusy
              accessibilityLabel={submitting ? 'Sealing the vault' : undefined}
              background={SEAL_RED}
              color={WHITE}
              style={styles.two}
              testID="vault.next"
            />
          ) : (
            <PrimaryButton
              title="NEXT QUESTION →"
              onPress={saveAndNext}
              style={styles.two}
              testID="vault.next"
            />
          )}
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

// The field's gold outline replaces the browser's focus ring.
const WEB_NO_RING = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Also the `lineHeight` of the answer style; the limits below count in whole lines, so the two
 * must stay equal.
 */
const LINE = 24;
const PAD = 12;
const MIN_H = LINE + PAD * 2;
/**
 * The field grows from one line, 24 + 2 × 12 = 48, to four, 4 × 24 + 2 × 12 = 120. These constants
 * must stay above `styles`, which reads them as the module loads; the component reads them only
 * when it renders.
 */
const MAX_H = LINE * 4 + PAD * 2;

const styles = StyleSheet.create({
  track: { height: 2, backgroundColor: TavrinTheme.hairline },
  fill: { height: 2, backgroundColor: TavrinTheme.gold },
  body: {
    flexGrow: 1,
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.xl,
    paddingBottom: TavrinTheme.space.xl,
  },
  intro: { ...TavrinTheme.text.fieldLabel, textAlign: 'center' },
  card: {
    marginTop: TavrinTheme.space.xl,
    padding: TavrinTheme.space.xl,
    backgroundColor: CARD_WINE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.gold,
    borderRadius: 12,
    gap: TavrinTheme.space.lg,
  },
  number: { ...TavrinTheme.text.eyebrow, letterSpacing: 3 },
  question: { ...TavrinTheme.price(TavrinTheme.size.subheading, { w: 500 }), lineHeight: 30 },
  answer: {
    ...TavrinTheme.text.entered,
    minHeight: MIN_H,
    maxHeight: MAX_H,
    lineHeight: LINE,
    paddingHorizontal: PAD,
    paddingVertical: PAD,
    backgroundColor: TavrinTheme.ink,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    borderRadius: 8,
    textAlignVertical: 'top',
  },
  answerFocused: { borderColor: TavrinTheme.gold },
  aside: { ...TavrinTheme.text.small, textAlign: 'center', marginTop: TavrinTheme.space.lg },
  theirs: {
    marginTop: TavrinTheme.space.lg,
    padding: TavrinTheme.space.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
    borderRadius: 12,
    gap: TavrinTheme.space.sm,
  },
  theirsText: { ...TavrinTheme.text.body },
  spacer: { flex: 1, minHeight: TavrinTheme.space.xl },
  buttons: { flexDirection: 'row', gap: TavrinTheme.space.md },
  one: { flex: 1 },
  two: { flex: 2 },
});
