// The rating of a closed date: four scores, up to eight tags, an optional voice note and the aggregate
// choice. Opened as a draggable sheet; a successful submit replaces it with the result page.
import Mic from 'lucide-react-native/icons/mic';
import Square from 'lucide-react-native/icons/square';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppNavigation } from '@/navigation/routes';
import { files } from '@/platform/files';
import { recorder } from '@/platform/recorder';
import { TavrinApi } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import {
  openSheet,
  PrimaryButton,
  Text,
  TextButton,
  Touchable,
  useInterval,
  useLatest,
  useMounted,
  ErrorBox,
  Heading,
} from '@/ui';
import { Slider } from '@/ui/Slider';
import { Switch } from '@/ui/Switch';
import { ToggleChip } from '@/ui/ToggleChip';

import { failureText, formatDuration, RATING_TAGS, toggleTag, voiceNotePath } from './ratingModel';

// AAC-LC in MPEG-4 at 16 kHz mono where the platform lets us choose.
const VOICE_SETTINGS = { sampleRate: 16_000, bitRate: 128_000, channels: 1 };

/**
 * The sheet reports its outcome through the two callbacks and does not remove itself. The host
 * must unmount it, which also sets off the clean-up of the recording.
 */
export type PostDateRatingSheetProps = {
  dateId: string;
  /**
   * For display, in the heading. The backend is addressed by dateId alone.
   */
  partnerLabel: string;
  /** The backend's answer for the stored rating. */
  onRated: (result: Record<string, unknown>) => void;
  onCancel: () => void;
};

/** Opens the sheet over everything; a rating replaces it with the result page. */
export function openPostDateRatingSheet(
  navigation: AppNavigation,
  dateId: string,
  partnerLabel: string,
): Promise<void> {
  // The promise settles when the sheet is done, and carries no result: the rating travels through
  // onRated instead.
  return openSheet<void>(
    (close) => (
      <PostDateRatingSheet
        dateId={dateId}
        partnerLabel={partnerLabel}
        onCancel={() => close()}
        onRated={(result) => {
          // Closed before navigating, so the result page does not open behind the sheet and going
          // back from it does not lead to a finished rating.
          close();
          navigation.navigate('RatingResult', { result, partnerLabel });
        }}
      />
    ),
    { draggable: true, label: `Rate your evening with ${partnerLabel}` },
  ).then(() => undefined);
}

/**
 * Asks the system just when access is not already granted, so a member who has allowed the
 * microphone sees no further prompt from here.
 */
async function checkMicPermission(): Promise<boolean> {
  if (await recorder.hasPermission()) return true;
  return recorder.requestPermission();
}

/**
 * State drives what is drawn, while the refs hold what the asynchronous steps must know at once. A
 * callback that resumes after an await would otherwise decide on values from an older render.
 */
export function PostDateRatingSheet({ dateId, partnerLabel, onRated, onCancel }: PostDateRatingSheetProps) {
  const mounted = useMounted();
  const [chemistry, setChemistry] = useState(6);
  const [honesty, setHonesty] = useState(6);
  const [conversation, setConversation] = useState(6);
  const [overall, setOverall] = useState(6);
  const [tags, setTags] = useState<readonly string[]>([]);
  const [includeInAggregates, setIncludeInAggregates] = useState(true);
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [voicePath, setVoicePath] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // submit reads the form through this ref, so it sees the latest values after its waits and need
  // not be rebuilt each time a slider moves.
  const values = useLatest({ chemistry, honesty, conversation, overall, tags, includeInAggregates });
  // Built from the date id, so recording again for the same date targets the same file. Being a
  // string, it compares by value in the dependency lists below.
  const path = voiceNotePath(files.tempDir(), dateId);
  // Ours while set: the recorder is shared, and only a recording this sheet started is its to end.
  const recordingRef = useRef(false);
  // The tail of the queue of toggles: the next toggle is chained to it, and submit waits for it
  // before looking at recordingRef.
  const toggling = useRef<Promise<void> | null>(null);
  // Changes at once, whereas the submitting state changes with the next render. Two taps before
  // that render would otherwise both send.
  const submittingRef = useRef(false);
  // Every file this sheet may have left: the path asked for and each path the recorder reported (in
  // the browser the extension follows the format recorded, so it can differ).
  const written = useRef(new Set<string>());
  // Copies the paths before clearing the set, then deletes them one by one. The inner Set removes
  // the duplicate when the recorder reported the very path it was asked for. A file that cannot be
  // deleted does not keep the others from being tried: with path a.m4a and a reported a.webm, both
  // are attempted.
  const dropNotes = useCallback(async () => {
    const paths = [path, ...written.current];
    written.current.clear();
    for (const p of new Set(paths)) await files.delete(p).catch(() => undefined);
  }, [path]);

  // Asked on opening, so that the system's prompt is out of the way before the first tap on the
  // microphone. The answer is dropped because each start checks again.
  useEffect(() => {
    void checkMicPermission().catch(() => false);
  }, []);

  // No audio travels with the rating, so the note is of no use once the sheet goes (rated or not).
  useEffect(
    () => () => {
      // Read and cleared before any await, so ownership of the recording passes to this clean-up
      // in one step.
      const wasRecording = recordingRef.current;
      recordingRef.current = false;
      // React does not wait for a clean-up, so the work runs on its own after the sheet has gone
      // and must not set state.
      void (async () => {
        if (wasRecording) {
          // The recorder is stopped before the files are deleted, as it may still be writing and
          // reports its final path just on stopping. If stopping fails, the requested path is
          // deleted all the same.
          const finished = await recorder.stop().catch(() => null);
          if (finished) written.current.add(finished);
        }
        await dropNotes();
      })();
    },
    [dropNotes],
  );

  // A null delay pauses the timer. The elapsed value is a count of ticks for the display and does
  // not control the recorder.
  useInterval(
    () => {
      if (mounted()) setElapsed((s) => s + 1);
    },
    recording ? 1000 : null,
  );

  // Starts or stops depending on recordingRef. Call it through toggleRecording, because two runs
  // at once could both find the ref false and both start the shared recorder.
  const toggleRecordingNow = useCallback(async () => {
    if (recordingRef.current) {
      // A failed stop counts as a recording without a file: voicePath becomes null and the card
      // returns to "Tap to record".
      const finished = await recorder.stop().catch(() => null);
      recordingRef.current = false;
      // Noted even if the sheet is no longer mounted, since the reported path can differ from the
      // one asked for.
      if (finished) written.current.add(finished);
      if (!mounted()) return;
      setRecording(false);
      setVoicePath(finished);
      return;
    }
    // Access is looked up again after the request, so it is the current permission that decides.
    // Still refused, the method returns without touching the card, and the next tap asks anew.
    if (!(await recorder.hasPermission())) {
      await checkMicPermission().catch(() => false);
      if (!(await recorder.hasPermission())) return;
    }
    // The system's prompt can stay open longer than the sheet. In that case the recorder is not
    // started at all.
    if (!mounted()) return;
    try {
      await recorder.start(path, VOICE_SETTINGS);
    } catch {
      return; // the microphone is busy or refused; the card stays as it was
    }
    // Set after start has succeeded, so a failed start leaves the sheet owning nothing and the
    // clean-up will not stop a recording that belongs to someone else.
    recordingRef.current = true;
    if (!mounted()) {
      // the sheet went while the recorder was starting: the unmount clean-up has already run
      recordingRef.current = false;
      const finished = await recorder.stop().catch(() => null);
      if (finished) written.current.add(finished);
      await dropNotes();
      return;
    }
    // The clock goes back to zero before the new recording shows. The earlier note no longer
    // counts as ready, as the new one goes to the same path.
    setElapsed(0);
    setRecording(true);
    setVoicePath(null);
  }, [dropNotes, mounted, path]);

  // One toggle at a time: a second tap while the recorder starts or stops waits for it.
  const toggleRecording = useCallback(() => {
    // a recorder that fails leaves the card as it was; nothing to tell the member
    const run = (toggling.current ?? Promise.resolve()).then(toggleRecordingNow).catch(() => undefined);
    toggling.current = run.finally(() => {
      if (toggling.current === run) toggling.current = null;
    });
    // Failures are already swallowed, so a caller can await this without a catch. With two quick
    // taps, the second waits for the start to finish and then stops the recording.
    return run;
  }, [toggleRecordingNow]);

  // The order is: take the guard, let the recorder finish, read the form, send. The note's path is
  // not among the arguments.
  const submit = useCallback(async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // A start that is still under way has not yet set recordingRef. Without this wait the check
      // below would miss it and the rating would go out while the microphone is opening.
      if (toggling.current) await toggling.current;
      // Goes through the queue like a tap, so the card shows the finished note should the send
      // fail.
      if (recordingRef.current) await toggleRecording();
      // Read after the waits, so a slider moved while the recorder was stopping still counts.
      const v = values.current;
      const result = await TavrinApi.submitRating(
        dateId,
        v.chemistry,
        v.honesty, // sent as "attraction": the backend stores the second score under that key
        v.conversation,
        v.overall,
        v.includeInAggregates,
        v.tags,
      );
      if (!mounted()) return;
      // The guard stays set after a success, so the same sheet cannot send a second rating before
      // the host removes it.
      onRated(result);
    } catch (e) {
      if (!mounted()) return;
      // Both the ref and the state are released to allow another try. Scores, tags and note are
      // left as they are.
      submittingRef.current = false;
      setSubmitting(false);
      setError(failureText(e));
    }
  }, [dateId, mounted, onRated, toggleRecording, values]);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID="rating.sheet"
    >
      <Text style={styles.eyebrow}>AFTER THE DATE</Text>
      <Heading level={2} style={styles.heading}>
        Evening with {partnerLabel}
      </Heading>
      <Text style={styles.intro}>
        Rate the experience — never how they look. Then leave a voice note. Shared privately with them,
        anonymized for the network.
      </Text>

      <ScoreSlider label="CHEMISTRY" name="Chemistry" value={chemistry} onChange={setChemistry} />
      <ScoreSlider label="HONESTY" name="Honesty" value={honesty} onChange={setHonesty} />
      <ScoreSlider label="CONVERSATION" name="Conversation" value={conversation} onChange={setConversation} />
      <ScoreSlider label="OVERALL" name="Overall" value={overall} onChange={setOverall} />

      <Text style={styles.section}>TAGS</Text>
      <Text style={styles.hint}>Tap up to 8 that match the moment</Text>
      <View style={styles.tags}>
        {RATING_TAGS.map((tag) => (
          <ToggleChip
            key={tag}
            label={tag}
            selected={tags.includes(tag)}
            onPress={() => setTags((prev) => toggleTag(prev, tag))}
            testID={`rating.tag.${tag}`}
          />
        ))}
      </View>

      <Text style={styles.section}>VOICE NOTE</Text>
      <Text style={styles.hint}>
        30 seconds about how it felt. Transcribed locally on our infrastructure; never shared beyond the two
        of you.
      </Text>
      <VoiceRecorderCard
        recording={recording}
        elapsed={elapsed}
        ready={voicePath !== null}
        disabled={submitting}
        onToggle={() => void toggleRecording()}
      />

      <View style={styles.card}>
        <View style={styles.privacyText}>
          <Text style={styles.privacyTitle}>Include in my honest-dates reliability</Text>
          <Text style={styles.hint}>
            Builds an experience-quality signal — whether dates feel honest and respectful. Never about looks.
            Never the partner, never the transcript.
          </Text>
        </View>
        <Switch
          value={includeInAggregates}
          onValueChange={setIncludeInAggregates}
          tone="gold"
          accessibilityLabel="Include in my honest-dates reliability"
          testID="rating.include"
        />
      </View>

      {error !== null ? <ErrorBox text={error} testID="rating.error" style={styles.errorBox} /> : null}

      <PrimaryButton title="SUBMIT RATING" busy={submitting} onPress={submit} testID="rating.submit" />
      <TextButton
        title="Cancel"
        color={TavrinTheme.taupeText}
        disabled={submitting}
        onPress={onCancel}
        style={styles.cancel}
        testID="rating.cancel"
      />
    </ScrollView>
  );
}

/**
 * Shows and reports one score from 1 to 10. The value goes straight from the slider to the setter
 * with no rounding here, so whole steps depend on the Slider component.
 */
function ScoreSlider({
  label,
  name,
  value,
  onChange,
}: {
  label: string;
  /**
   * The spoken name, also lower-cased for the test id: "Honesty" gives rating.slider.honesty.
   * Renaming it breaks the tests that look the slider up.
   */
  name: string;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <View style={[styles.card, styles.scoreCard]}>
      <View style={styles.scoreTop}>
        <Text style={styles.scoreLabel}>{label}</Text>
        <Text style={styles.scoreValue}>{value} / 10</Text>
      </View>
      <Slider
        value={value}
        min={1}
        max={10}
        onChange={onChange}
        accessibilityLabel={name}
        accessibilityValueText={`${value} of 10`}
        testID={`rating.slider.${name.toLowerCase()}`}
      />
    </View>
  );
}

/**
 * Holds no state: the sheet owns the recording, and this card turns the flags into texts, an icon
 * and a tap.
 */
function VoiceRecorderCard({
  recording,
  elapsed,
  ready,
  disabled,
  onToggle,
}: {
  recording: boolean;
  elapsed: number;
  ready: boolean;
  /**
   * Blocks taps while the rating is being sent, so no new recording starts then. The stop made by
   * submit does not pass through this button.
   */
  disabled: boolean;
  onToggle: () => void;
}) {
  // Recording takes precedence over ready, which gives three states. The second line and the
  // button's spoken label follow the same order and must be changed together.
  const title = recording ? 'Recording...' : ready ? 'Recording ready' : 'Tap to record';
  const line = recording
    ? formatDuration(elapsed)
    : ready
      ? 'Recorded. Tap again to re-record.'
      : 'Up to 30 seconds. Optional.';
  return (
    <View style={[styles.card, styles.voiceCard, recording && styles.voiceCardOn]} testID="rating.voice">
      <Touchable
        accessibilityLabel={recording ? 'Stop recording' : ready ? 'Record again' : 'Record a voice note'}
        disabled={disabled}
        onPress={onToggle}
        style={[styles.micButton, recording && styles.micButtonOn]}
        testID="rating.record"
      >
        {recording ? (
          <Square size={22} color={TavrinTheme.ink} fill={TavrinTheme.ink} />
        ) : (
          <Mic size={24} color={TavrinTheme.gold} />
        )}
      </Touchable>
      <View style={styles.voiceText}>
        <Text style={styles.voiceTitle} aria-live="polite">
          {title}
        </Text>
        <Text style={[styles.hint, recording && styles.clock]} testID="rating.voice.line">
          {line}
        </Text>
      </View>
    </View>
  );
}

/**
 * Later entries in a style array win, so scoreCard turns the row of card into a column and
 * voiceCardOn replaces its border. The microphone button is round because its radius of 32 is half
 * its size of 64.
 */
const styles = StyleSheet.create({
  errorBox: { marginBottom: TavrinTheme.space.lg },
  fill: { flex: 1 },
  body: { paddingHorizontal: TavrinTheme.space.xl, paddingTop: TavrinTheme.space.sm, paddingBottom: 40 },
  eyebrow: { ...TavrinTheme.text.eyebrow, textAlign: 'center' },
  heading: { ...TavrinTheme.text.title, textAlign: 'center', marginTop: TavrinTheme.space.sm },
  intro: { ...TavrinTheme.text.body, textAlign: 'center', marginTop: TavrinTheme.space.sm, marginBottom: 20 },
  card: {
    backgroundColor: TavrinTheme.surfaceRaised,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    borderRadius: 4,
    padding: TavrinTheme.space.lg,
    marginBottom: TavrinTheme.space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.md,
  },
  scoreCard: {
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: TavrinTheme.space.xs,
    borderLeftWidth: 3,
    borderLeftColor: TavrinTheme.gold,
  },
  scoreTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  scoreLabel: { ...TavrinTheme.text.fieldLabel, color: TavrinTheme.cream },
  scoreValue: { ...TavrinTheme.text.figure, fontSize: TavrinTheme.size.title, color: TavrinTheme.gold },
  section: { ...TavrinTheme.text.fieldLabel, marginTop: TavrinTheme.space.lg },
  hint: { ...TavrinTheme.text.small, marginTop: TavrinTheme.space.xs },
  tags: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: TavrinTheme.space.sm,
    marginTop: TavrinTheme.space.md,
    marginBottom: TavrinTheme.space.sm,
  },
  voiceCard: { marginTop: TavrinTheme.space.md },
  voiceCardOn: { borderColor: TavrinTheme.gold, borderWidth: 1.5 },
  micButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.15),
  },
  micButtonOn: { backgroundColor: TavrinTheme.gold },
  voiceText: { flex: 1 },
  voiceTitle: { ...TavrinTheme.text.body, color: TavrinTheme.cream },
  clock: { ...TavrinTheme.liningNums, color: TavrinTheme.gold },
  privacyText: { flex: 1 },
  privacyTitle: { ...TavrinTheme.text.body, color: TavrinTheme.cream },
  cancel: { alignSelf: 'center', marginTop: TavrinTheme.space.sm },
});
