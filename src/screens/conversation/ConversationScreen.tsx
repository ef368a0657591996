// One match's conversation: header with the AI read and the staged-screens menu, the thread, the composer.
// A real match's thread is the backend's, live (useLiveThread); a sample (demo) member's is a local copy
// of the sample thread that the screen only ever appends to.
import type { RouteProp } from '@react-navigation/native';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import Mic from 'lucide-react-native/icons/mic';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Square from 'lucide-react-native/icons/square';
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { findEnded, rememberEnded } from '@/data/endedMatches';
import {
  findMatch,
  findSampleMatch,
  JUST_NOW,
  ChatMessage,
  rememberMatches,
  type Match,
} from '@/data/sampleCircle';
import type { AppNavigation, RootStackParamList } from '@/navigation/routes';
import { DateOutcomePopup } from '@/screens/dateOutcomePopup/DateOutcomePopup';
import { holdProtectedView } from '@/screens/photoVault/protectedViews';
import { files } from '@/platform/files';
import { failureMessage } from '@/services/tavrinApi/core';
import { TavrinApi } from '@/services/tavrinApi';
import { scoreMatchThread } from '@/services/tavrinApi/matchRead';
import { isLiveMatch } from '@/services/tavrinApi/reveal';
import { TavrinTheme } from '@/theme';
import {
  ScreenFrame,
  showToast,
  SpokenAs,
  Spinner,
  Text,
  TextButton,
  TextInput,
  Touchable,
  useAction,
  useLatest,
  useMounted,
  BackButton,
  Heading,
} from '@/ui';
import { useWebAutoHeight } from '@/ui/useWebAutoHeight';
import { blockMember, reportMember } from '@/screens/safety/safetyActions';

import { openAiReadSheet } from './AiReadSheet';
import { benchThread, benchThreadSize } from './benchThread';
import { ConversationMenu, type MenuValue } from './ConversationMenu';
import { EndedConversation } from './EndedConversation';
import { OpenPhotoContext, PhotoBubble, VoiceBubble } from './MediaBubbles';
import { ThreadList } from './ThreadList';
import type { ThreadListHandle } from './threadListTypes';
import {
  buildTranscript,
  formatRating,
  headerMeta,
  spokenLine,
  threadRows,
  type ThreadRow,
} from './threadModel';
import { useConversationMedia } from './useConversationMedia';
import { isLiveEntry, REMOTE_PHOTO, useLiveThread, type LiveEntry } from './useLiveThread';

/**
 * The route carries the callsign alone; the match itself is looked up while rendering.
 */
export type ConversationScreenProps = {
  route: RouteProp<RootStackParamList, 'Conversation'>;
  navigation: AppNavigation;
};

const NOTHING_TO_READ = 'Nothing to read yet — start the conversation first.';
const AI_UNAVAILABLE = 'Tavrin AI is unavailable right now. Try again shortly.';
/**
 * How long the scroll to the newest message takes, in milliseconds.
 */
const SCROLL_MS = 250;

export function ConversationScreen({ route, navigation }: ConversationScreenProps) {
  const callsign = route.params.callsign;
  const match = findMatch(callsign);
  const ended = match ? undefined : findEnded(callsign);
  // Opened from its address (a reload): the backend's matches are read first to find it.
  const [lookedUp, setLookedUp] = useState<string | null>(null);
  const signedIn = TavrinApi.token !== null;
  useEffect(() => {
    if (match || ended || !signedIn) return undefined;
    let shown = true;
    TavrinApi.circleMatches()
      .then((list) => {
        if (!list) return;
        rememberMatches(list.matches);
        rememberEnded(list.ended);
      })
      .catch(() => undefined)
      .finally(() => shown && setLookedUp(callsign));
    return () => {
      shown = false;
    };
  }, [callsign, match, ended, signedIn]);
  if (ended) return <EndedConversation ended={ended} onBack={() => navigation.goBack()} />;
  if (!match && signedIn && lookedUp !== callsign)
    return (
      <ScreenFrame padded>
        <View style={styles.empty}>
          <Spinner accessibilityLabel="Opening the conversation" />
        </View>
      </ScreenFrame>
    );
  if (!match) return <MissingConversation onBack={() => navigation.goBack()} />;
  // keyed by the callsign: state can never carry over from one match's thread to another's
  if (findSampleMatch(match.callsign))
    return <Conversation key={match.callsign} match={match} navigation={navigation} />;
  return <LiveConversation key={match.callsign} match={match} navigation={navigation} />;
}

type LiveThread = ReturnType<typeof useLiveThread>;

function LiveConversation({ match, navigation }: { match: Match; navigation: AppNavigation }) {
  const live = useLiveThread(match);
  return <Conversation match={match} navigation={navigation} live={live} />;
}

// A message of this device's that waits: retried from its bubble (null once the conversation ended).
const RetryContext = createContext<((clientId: string) => void) | null>(null);

// The menu entries that push a staged page for the match.
const STAGED_PAGES = {
  silhouette: 'SilhouetteReveal',
  window: 'RevealWindow',
  vault: 'QuestionVault',
} as const;

/** The member, as protected views name the two sides of a conversation. */
const ME = 'T·0001';
/**
 * Stored with the held view when a photo is opened, as its number of seconds.
 */
const VIEW_SECONDS = 8;

// A real match is read by the backend from its stored thread; the sample's members from the transcript.
const readConversation = (callsign: string, transcript: string) =>
  isLiveMatch(callsign) ? scoreMatchThread(callsign) : TavrinApi.scoreConversationText(callsign, transcript);

function Conversation({
  match,
  navigation,
  live,
}: {
  match: Match;
  navigation: AppNavigation;
  live?: LiveThread;
}) {
  const onBack = useCallback(() => navigation.goBack(), [navigation]);
  const mounted = useMounted();
  // On a live thread, only this device's voice notes and photos are kept here, after the thread.
  const [local, setMessages] = useState<readonly ChatMessage[]>(() => {
    if (live) return [];
    const bench = benchThreadSize();
    return bench ? [...benchThread(bench)] : [...match.messages];
  });
  const liveMessages = live?.messages;
  const messages = useMemo(
    () => (liveMessages ? (local.length ? [...liveMessages, ...local] : liveMessages) : local),
    [liveMessages, local],
  );
  const messagesRef = useLatest(messages);
  const { run: scoreThread, busy: aiBusy } = useAction(readConversation);

  const list = useRef<ThreadListHandle>(null);
  // The task that opens the screen draws the header; the thread follows in a transition, which React
  // renders in slices rather than in one long task, and the composer in another once the thread is in,
  // so the messages are not held back by the controls.
  const [stage, setStage] = useState(OPENING);
  useEffect(() => {
    if (stage !== OPEN) startTransition(() => setStage(stage + 1));
  }, [stage]);

  // Rows already built keep their identity, so an appended message renders one new row.
  const [rowCache] = useState(() => new Map<number, ThreadRow>());
  const origin = live?.origin ?? 0;
  const rows = useMemo(() => threadRows(messages, rowCache, origin), [messages, rowCache, origin]);
  const older = live?.older ?? 'none';
  const loadOlder = live?.loadOlder;
  const onNearOldest = useMemo(
    () => (loadOlder && older === 'idle' ? () => void loadOlder() : undefined),
    [loadOlder, older],
  );

  const showError = useCallback(
    (text: string) => {
      if (!mounted()) return;
      showToast(text, { color: TavrinTheme.ember, background: TavrinTheme.surfaceRaised, durationMs: 3000 });
    },
    [mounted],
  );

  const scrollToBottom = useCallback(() => list.current?.scrollToNewest(SCROLL_MS), []);

  const liveSend = live?.send;
  const sendText = useCallback(
    (raw: string): boolean => {
      const text = raw.trim();
      if (text === '') return false;
      if (liveSend) liveSend(text);
      else setMessages((prev) => [...prev, ChatMessage.text(text, true, JUST_NOW)]);
      requestAnimationFrame(() => scrollToBottom());
      return true;
    },
    [liveSend, scrollToBottom],
  );
  const retry = live && !live.ended ? live.retry : null;

  const append = useCallback((message: ChatMessage) => setMessages((prev) => [...prev, message]), []);
  const media = useConversationMedia({
    callsign: match.callsign,
    append,
    showError,
    scrollToBottom,
    upload: live?.sendMedia,
  });

  // A received photo's one view is written to a temporary file: gone once the view has closed.
  const viewFiles = useRef<string[]>([]);
  useEffect(() => {
    const sweep = () => {
      for (const p of viewFiles.current.splice(0)) void files.delete(p).catch(() => undefined);
    };
    const stop = navigation.addListener?.('focus', sweep);
    return () => {
      stop?.();
      sweep();
    };
  }, [navigation]);

  const openLivePhoto = live?.openPhoto;
  const isLive = live !== undefined;
  const openPhotoVault = useCallback(
    (message: ChatMessage) => {
      void (async () => {
        if (!message.photoPath) return;
        const them = match.callsign;
        // Here the member is who the session says (the sample's protected views name the sample's member).
        const me = isLive ? TavrinApi.callsign : ME;
        let photoPath = message.photoPath;
        if (photoPath === REMOTE_PHOTO) {
          const seq = (message as LiveEntry).seq;
          if (!openLivePhoto || seq === undefined) return;
          try {
            photoPath = await openLivePhoto(seq);
          } catch (e) {
            showError(failureMessage(e, 'The photo could not be opened.'));
            return;
          }
          if (!mounted()) {
            void files.delete(photoPath).catch(() => undefined);
            return;
          }
          viewFiles.current.push(photoPath);
        }
        const view = holdProtectedView({
          photoPath,
          sender: message.fromMe ? me : them,
          recipient: message.fromMe ? them : me,
          timeLabel: message.timeLabel,
          seconds: VIEW_SECONDS,
        });
        navigation.navigate('PhotoVault', { view });
      })();
    },
    [isLive, match.callsign, mounted, navigation, openLivePhoto, showError],
  );

  const readThread = useCallback(async () => {
    if (aiBusy) return;
    const thread = messagesRef.current;
    if (thread.length === 0) {
      showError(NOTHING_TO_READ);
      return;
    }
    const answer = await scoreThread(match.callsign, buildTranscript(thread));
    if (!answer) return; // a read already under way, or the screen has gone
    if (!answer.value) {
      showError(AI_UNAVAILABLE);
      return;
    }
    void openAiReadSheet(answer.value);
  }, [aiBusy, match.callsign, messagesRef, scoreThread, showError]);
  // never rejects: a failed read answers undefined and is shown as an error
  const runAiRead = useCallback(() => void readThread(), [readThread]);

  const onMenu = useCallback(
    (value: MenuValue) => {
      if (value === 'outcome') {
        void DateOutcomePopup.show(match, navigation);
        return;
      }
      if (value === 'report' || value === 'block') {
        // Stored: the match is gone from both sides, so the thread closes.
        void (value === 'report' ? reportMember : blockMember)(match.callsign).then((done) => {
          if (done && mounted()) navigation.goBack();
        });
        return;
      }
      navigation.navigate(STAGED_PAGES[value], { callsign: match.callsign });
    },
    [navigation, match, mounted],
  );

  return (
    <ScreenFrame keyboard testID="chat.screen">
      <Header match={match} aiBusy={aiBusy} onBack={onBack} onAiRead={runAiRead} onMenu={onMenu} />
      {stage !== OPENING ? (
        <OpenPhotoContext.Provider value={openPhotoVault}>
          {rows.count === 0 ? (
            <View style={styles.empty} testID="chat.empty">
              <Text style={styles.emptyLabel}>NO MESSAGES YET</Text>
              <Text style={styles.emptyLine}>The first word is yours.</Text>
            </View>
          ) : (
            <SpeakerContext.Provider value={match.callsign}>
              <RetryContext.Provider value={retry}>
                <View style={styles.thread}>
                  <ThreadList
                    // drawn anew once the backend's page is in: a list opened on the match's first
                    // line would stay at the top of the page read after it
                    key={live && !live.loaded ? 'opening' : 'thread'}
                    ref={list}
                    rows={rows}
                    renderRow={renderRow}
                    onNearOldest={onNearOldest}
                    testID="chat.thread"
                  />
                  {loadOlder ? <OlderState state={older} onRetry={loadOlder} /> : null}
                </View>
              </RetryContext.Provider>
            </SpeakerContext.Provider>
          )}
        </OpenPhotoContext.Provider>
      ) : (
        <View style={styles.thread} />
      )}
      {live?.ended ? (
        <EndedLine />
      ) : stage === OPEN ? (
        <Composer
          onSend={sendText}
          recording={media.recording}
          onAttach={media.capturePhoto}
          onVoice={media.toggleRecording}
        />
      ) : (
        // the composer's frame, so nothing moves when it comes in
        <View style={styles.composer}>
          <View style={styles.composerSpace} />
        </View>
      )}
    </ScreenFrame>
  );
}

// the opening's steps: the header, then the thread, then the composer
const OPENING = 0;
/**
 * The stages must stay consecutive numbers, because the opening effect moves on by adding one.
 * Stage 1 has no name: it is the state in which the thread is in and the composer is not.
 */
const OPEN = 2;

/**
 * Defined once outside the component, so the list gets the same function on each render and has no
 * reason to draw its rows again.
 */
const renderRow = (row: ThreadRow) => <ThreadItem row={row} />;

// Rows are read with who wrote them; the thread belongs to one callsign, set before it renders.
const SpeakerContext = createContext('');

/**
 * Takes no match, since none was found, and offers the way back that the missing header would have
 * given.
 */
function MissingConversation({ onBack }: { onBack: () => void }) {
  return (
    <ScreenFrame padded>
      <View style={styles.empty}>
        <Text style={styles.emptyLabel}>CONVERSATION NOT FOUND</Text>
        <Text style={styles.emptyLine}>This member is no longer in your circle.</Text>
        <TextButton title="BACK" onPress={onBack} />
      </View>
    </ScreenFrame>
  );
}

// memoised: its props stay the same when the thread and the composer come in
const Header = memo(function Header({
  match,
  aiBusy,
  onBack,
  onAiRead,
  onMenu,
}: {
  match: Match;
  aiBusy: boolean;
  onBack: () => void;
  onAiRead: () => void;
  onMenu: (value: MenuValue, label: string) => void;
}) {
  return (
    <View style={styles.header}>
      <BackButton onPress={onBack} testID="chat.back" />
      <View style={styles.titleBlock}>
        <Heading level={1} style={styles.callsign} numberOfLines={1}>
          {match.callsign}
        </Heading>
        <Text style={styles.meta} numberOfLines={1}>
          {headerMeta(match)}
        </Text>
      </View>
      {match.dateRating !== undefined ? (
        <View
          style={styles.ratingBox}
          accessible
          accessibilityLabel={`Date rated ${formatRating(match.dateRating)}`}
        >
          <Text style={styles.ratingText}>{formatRating(match.dateRating)}</Text>
        </View>
      ) : null}
      <Touchable
        accessibilityLabel="Tavrin AI read"
        // busy, not disabled: a disabled button drops the focus, which the sheet then cannot give back
        accessibilityState={{ busy: aiBusy }}
        onPress={onAiRead}
        onLongPress={() => showToast('Tavrin AI read')}
        hitSlop={6}
        style={styles.iconButton}
        testID="chat.aiRead"
      >
        {aiBusy ? (
          <Spinner size={18} accessibilityLabel="Reading the conversation" />
        ) : (
          <Sparkles size={20} color={TavrinTheme.gold} />
        )}
      </Touchable>
      <ConversationMenu onChoose={onMenu}>
        <EllipsisVertical size={20} color={TavrinTheme.cream} />
      </ConversationMenu>
    </View>
  );
});

const ThreadItem = memo(function ThreadItem({ row }: { row: ThreadRow }) {
  const m = row.message;
  const callsign = useContext(SpeakerContext);
  return (
    <View style={styles.item}>
      {row.label !== null ? <Text style={styles.dateLabel}>{row.label}</Text> : null}
      {m.isSystem ? (
        <SystemMessage text={m.text} />
      ) : m.isVoice || m.isPhoto ? (
        // voice and photo entries name themselves ("Your voice note, 0:14")
        <Bubble message={m} />
      ) : (
        // the box that reads the line with its speaker is the bubble itself: one box less per row
        <SpokenAs
          label={spokenLine(m, callsign)}
          lead={`${m.fromMe ? 'You' : callsign}: `}
          style={m.fromMe ? styles.bubbleMine : styles.bubbleTheirs}
        >
          <Text style={m.fromMe ? styles.bubbleTextMine : styles.bubbleTextTheirs}>{m.text}</Text>
        </SpokenAs>
      )}
      {isLiveEntry(m) ? <SendState status={m.status} reason={m.reason} clientId={m.clientId} /> : null}
    </View>
  );
});

/** Under a message of this device's the backend has not confirmed: sending, or why it was refused. */
function SendState({
  status,
  reason,
  clientId,
}: {
  status?: 'sending' | 'failed';
  reason?: string;
  clientId?: string;
}) {
  const retry = useContext(RetryContext);
  if (status === 'sending')
    return (
      <Text style={styles.sendState} testID="chat.sending">
        SENDING…
      </Text>
    );
  return (
    <View style={styles.sendFailed} testID="chat.failed">
      <Text style={[styles.sendState, styles.sendRefused]} accessibilityRole="alert">
        {`Not sent: ${reason ?? 'try again.'}`}
      </Text>
      {retry ? (
        <TextButton title="RETRY" onPress={() => clientId && retry(clientId)} testID="chat.retry" />
      ) : null}
    </View>
  );
}

/** Over the top of the thread while the page before it is read, or when that read failed. */
function OlderState({
  state,
  onRetry,
}: {
  state: 'idle' | 'loading' | 'failed' | 'none';
  onRetry: () => Promise<void>;
}) {
  if (state === 'loading')
    return (
      <View style={styles.older} pointerEvents="none" testID="chat.older">
        <Spinner size={18} accessibilityLabel="Loading earlier messages" />
      </View>
    );
  if (state !== 'failed') return null;
  return (
    <View style={[styles.older, styles.olderFailed]} testID="chat.olderFailed">
      <Text style={[styles.sendState, styles.sendRefused, styles.olderText]} accessibilityRole="alert">
        Earlier messages could not be loaded.
      </Text>
      <TextButton title="RETRY" onPress={() => void onRetry()} testID="chat.olderRetry" />
    </View>
  );
}

/** In the composer's place once the match is blocked or gone: nothing more can be sent. */
function EndedLine() {
  return (
    <View style={styles.endedLine} accessibilityRole="alert" testID="chat.endedLine">
      <View style={styles.rule} />
      {/* read in its own case: the capitals are only the look of a system line */}
      <SpokenAs label={ENDED_LINE}>
        <Text style={styles.systemText}>{ENDED_LINE.toUpperCase()}</Text>
      </SpokenAs>
      <View style={styles.rule} />
    </View>
  );
}

const ENDED_LINE = 'This conversation has ended.';

/**
 * The capitals are made here and not in the message, so the transcript for the AI read keeps the
 * original text.
 */
function SystemMessage({ text }: { text: string }) {
  return (
    <View style={styles.system}>
      <View style={styles.rule} />
      <Text style={styles.systemText}>{text.toUpperCase()}</Text>
      <View style={styles.rule} />
    </View>
  );
}

/** A voice or photo entry. */
function Bubble({ message }: { message: ChatMessage }) {
  // The two kinds need different parents: a photo card sizes itself against the row, while a voice
  // note shrinks to its content.
  if (message.isPhoto) {
    // A full-width row, so the card's 62 % is of the thread's width.
    return (
      <View style={message.fromMe ? styles.rowRight : styles.rowLeft}>
        <PhotoBubble message={message} />
      </View>
    );
  }
  // The wrapper takes the width of the note, up to 78% of the thread, and its own alignment puts
  // it on the sender's side.
  return (
    <View style={message.fromMe ? styles.voiceRight : styles.voiceLeft}>
      <VoiceBubble message={message} />
    </View>
  );
}

/** Holds its own text, so typing re-renders the composer and never the thread. */
function Composer({
  onSend,
  recording,
  onAttach,
  onVoice,
}: {
  /**
   * True means the text was taken and the field may be cleared.
   */
  onSend: (text: string) => boolean;
  recording: boolean;
  onAttach: () => void;
  onVoice: () => void;
}) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // 1 to 4 lines; a browser textarea would otherwise keep its rows.
  const webHeight = useWebAutoHeight(INPUT_MIN, INPUT_MAX, text);
  // Shared by the Send button, the keyboard's submit and Enter on the web. The recording check
  // covers them all, so no text goes out during a recording whichever way the submit arrives.
  const submit = () => {
    if (recording) return;
    // A refused text stays in the field. After an accepted one the height is reset as well, so a
    // field that had grown to four lines returns to one.
    if (onSend(text)) {
      setText('');
      webHeight.reset();
    }
  };
  // Multiline fields on the web only submit by also blurring: take Enter here, Shift+Enter still breaks a line.
  const onKeyPress =
    Platform.OS === 'web'
      ? (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
          // Shift+Enter fails this test and falls through to the browser, which adds the line
          // break.
          if (e.nativeEvent.key === 'Enter' && !e.nativeEvent.shiftKey) {
            // Stops the browser from also adding a line break for this Enter, which would land in
            // the field just cleared.
            e.preventDefault();
            submit();
          }
        }
      : undefined;
  // While recording, the attach button, the field and Send are all switched off, but the voice
  // button stays live because it is the way to stop. The faded style goes with the two disabled
  // buttons.
  return (
    <View style={[styles.composer, focused && styles.composerFocused]} testID="chat.composer">
      <Touchable
        accessibilityLabel="Send a protected photo"
        disabled={recording}
        onPress={onAttach}
        onLongPress={() => showToast('Send a protected photo')}
        hitSlop={6}
        style={[styles.iconButton, recording && styles.off]}
        testID="chat.attach"
      >
        <Paperclip size={20} color={TavrinTheme.gold} aria-hidden />
      </Touchable>
      <TextInput
        style={[styles.input, text === '' && styles.inputHint, webHeight.style]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...webHeight.props}
        value={text}
        onChangeText={setText}
        placeholder={recording ? 'Recording…' : 'Speak plainly.'}
        {...(recording ? { placeholderTextColor: TavrinTheme.gold } : null)}
        editable={!recording}
        aria-disabled={recording}
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={submit}
        onKeyPress={onKeyPress}
        accessibilityLabel="Message"
        testID="chat.input"
      />
      <Touchable
        accessibilityLabel={recording ? 'Stop & send voice' : 'Record a voice note'}
        onPress={onVoice}
        onLongPress={() => showToast(recording ? 'Stop & send voice' : 'Record a voice note')}
        hitSlop={6}
        style={styles.iconButton}
        testID="chat.voice"
      >
        {recording ? (
          <Square size={18} color={TavrinTheme.gold} fill={TavrinTheme.gold} aria-hidden />
        ) : (
          <Mic size={20} color={TavrinTheme.cream} aria-hidden />
        )}
      </Touchable>
      <Touchable
        accessibilityLabel="Send"
        disabled={recording}
        onPress={submit}
        hitSlop={6}
        style={[styles.iconButton, recording && styles.off]}
        testID="chat.send"
      >
        <ArrowUp size={22} color={TavrinTheme.gold} />
      </Touchable>
    </View>
  );
}

/**
 * The line height of the bubbles and of the input field; the field's limits are worked out from
 * it, so changing it moves both.
 */
const LINE = 22;

const INPUT_PAD = 9;
/**
 * One line with its padding: 22 + 2 × 9 = 40, the height of the icon buttons, so a one-line field
 * sits level with them.
 */
const INPUT_MIN = LINE + INPUT_PAD * 2;
/**
 * Four lines with padding: 4 × 22 + 2 × 9 = 106.
 */
const INPUT_MAX = LINE * 4 + INPUT_PAD * 2;

const bubble = {
  maxWidth: '78%',
  paddingHorizontal: 14,
  paddingVertical: 10,
  borderWidth: StyleSheet.hairlineWidth * 2,
} as const;
const bubbleText = { ...TavrinTheme.serif(500), fontSize: TavrinTheme.size.aside, lineHeight: LINE };

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: TavrinTheme.space.sm,
    paddingRight: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TavrinTheme.hairline,
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.35 },
  titleBlock: { flex: 1, paddingHorizontal: TavrinTheme.space.xs },
  callsign: { ...TavrinTheme.serif(600), fontSize: TavrinTheme.size.subheading, color: TavrinTheme.gold },
  meta: TavrinTheme.label(TavrinTheme.size.caption, { sp: 2 }),
  ratingBox: {
    paddingHorizontal: TavrinTheme.space.sm,
    paddingVertical: 3,
    backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.12),
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: TavrinTheme.gold,
  },
  ratingText: { ...TavrinTheme.sans(600), fontSize: TavrinTheme.size.detail, color: TavrinTheme.gold },
  item: { paddingBottom: TavrinTheme.space.sm },
  sendState: {
    ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 2 }),
    alignSelf: 'flex-end',
    marginTop: TavrinTheme.space.xs,
  },
  sendRefused: { color: TavrinTheme.ember, textTransform: 'none', letterSpacing: 0.5 },
  sendFailed: { alignItems: 'flex-end', gap: TavrinTheme.space.xxs },
  dateLabel: {
    ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 2.5 }),
    textAlign: 'center',
    marginVertical: 10,
  },
  system: { alignItems: 'stretch', marginVertical: TavrinTheme.space.sm },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: TavrinTheme.hairline },
  systemText: {
    ...TavrinTheme.label(TavrinTheme.size.caption, { c: TavrinTheme.gold, sp: 2.5 }),
    textAlign: 'center',
    paddingVertical: 10,
  },
  voiceLeft: { alignSelf: 'flex-start', maxWidth: '78%' },
  voiceRight: { alignSelf: 'flex-end', maxWidth: '78%' },
  rowLeft: { alignSelf: 'stretch', alignItems: 'flex-start' },
  rowRight: { alignSelf: 'stretch', alignItems: 'flex-end' },
  // one box for alignment, width limit and border, and one style each: long threads lay out many
  bubbleMine: {
    ...bubble,
    alignSelf: 'flex-end',
    backgroundColor: TavrinTheme.gold,
    borderColor: TavrinTheme.gold,
  },
  bubbleTheirs: {
    ...bubble,
    alignSelf: 'flex-start',
    backgroundColor: TavrinTheme.surface,
    borderColor: TavrinTheme.hairline,
  },
  bubbleTextMine: { ...bubbleText, color: TavrinTheme.ink },
  bubbleTextTheirs: { ...bubbleText, color: TavrinTheme.cream },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: TavrinTheme.space.xxl,
  },
  emptyLabel: TavrinTheme.label(TavrinTheme.size.label, { sp: 3 }),
  emptyLine: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.title,
    color: TavrinTheme.sand,
    textAlign: 'center',
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: TavrinTheme.space.md,
    paddingVertical: TavrinTheme.space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: TavrinTheme.hairline,
  },
  composerFocused: { borderTopColor: TavrinTheme.gold },
  composerSpace: { height: INPUT_MIN },
  thread: { flex: 1 },
  older: {
    position: 'absolute',
    top: TavrinTheme.space.sm,
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: TavrinTheme.space.md,
    paddingVertical: TavrinTheme.space.xs,
    backgroundColor: TavrinTheme.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: TavrinTheme.hairline,
  },
  olderFailed: { flexDirection: 'row', gap: TavrinTheme.space.sm },
  olderText: { alignSelf: 'center', marginTop: 0 },
  endedLine: { paddingHorizontal: TavrinTheme.space.lg, paddingVertical: TavrinTheme.space.sm },
  input: {
    flex: 1,
    minHeight: INPUT_MIN,
    maxHeight: INPUT_MAX,
    lineHeight: LINE,
    paddingHorizontal: TavrinTheme.space.xs,
    paddingVertical: INPUT_PAD,
    fontSize: TavrinTheme.size.lead,
  },
  inputHint: TavrinTheme.serif(400, true),
});
