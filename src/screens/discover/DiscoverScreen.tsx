// This week's curated candidates. Signed in on a backend with a circle, the list comes from it and
// passes and introductions are stored there (so a tab switch or another device shows them). Without
// one (a backend answering 404, or no session), the bundled sample is shown, and the feed's whole
// state is two sets of callsigns held here, which the shell's unmount on a tab switch resets.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { sampleCandidates, type Candidate } from '@/data/sampleCircle';
import { TavrinApi } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { OutlinedButton, ScreenFrame, showToast, Spinner, Text, useMounted } from '@/ui';
import { TAB_EDGES, TabPageHead, tabPageStyles } from '@/ui/TabPageHead';
import { blockMember, reportMember } from '@/screens/safety/safetyActions';

import { DossierCard } from './DossierCard';
import { countLine, visibleCandidates } from './feedModel';
import { showIntroductionSheet } from './IntroductionSheet';

/**
 * One shared empty set serves as the start and reset value of both states. It must never be
 * changed in place, which the ReadonlySet type guards; the handlers below copy before they add.
 */
const EMPTY: ReadonlySet<string> = new Set();

const LOAD_FAILED = 'Could not load this week’s circle.';
const ACT_FAILED = 'Could not reach the circle. Try again.';

/** Where the list comes from: the backend's circle (once loaded) or the bundled sample. */
type Source =
  | { kind: 'sample' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'circle'; candidates: readonly Candidate[] };

const without = (set: ReadonlySet<string>, key: string) => {
  const next = new Set(set);
  next.delete(key);
  return next;
};

export function DiscoverScreen() {
  const mounted = useMounted();
  // Nobody signed in (a screen shown on its own): nothing to ask the backend.
  const [source, setSource] = useState<Source>(() =>
    TavrinApi.token ? { kind: 'loading' } : { kind: 'sample' },
  );
  const [passed, setPassed] = useState<ReadonlySet<string>>(EMPTY);
  const [introduced, setIntroduced] = useState<ReadonlySet<string>>(EMPTY);
  const onCircle = source.kind === 'circle';

  // RETRY shows the spinner again before reading; the first read starts with it shown
  const load = useCallback(async () => {
    try {
      const list = await TavrinApi.circleDiscover();
      if (!mounted()) return;
      if (list === null) {
        setSource({ kind: 'sample' });
        return;
      }
      setPassed(EMPTY);
      setIntroduced(new Set(list.filter((c) => c.introduced).map((c) => c.callsign)));
      setSource({ kind: 'circle', candidates: list });
    } catch {
      if (mounted()) setSource({ kind: 'failed' });
    }
  }, [mounted]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the read sets state only after its await
    if (source.kind === 'loading') void load();
    // Only the first render's state decides; later loads are started by RETRY.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const all = source.kind === 'circle' ? source.candidates : sampleCandidates;
  const visible = useMemo(() => visibleCandidates(all, passed), [all, passed]);

  // On the circle the card changes at once and goes back if the backend did not store the act.
  const store = useCallback(
    (act: 'pass' | 'introduce', c: Candidate, undo: () => void) => {
      TavrinApi.circleAct(act, c.callsign).catch(() => {
        if (!mounted()) return;
        undo();
        showToast(ACT_FAILED, { color: TavrinTheme.sand, background: TavrinTheme.surfaceRaised });
      });
    },
    [mounted],
  );

  const pass = useCallback(
    (c: Candidate) => {
      setPassed((prev) => new Set(prev).add(c.callsign));
      if (onCircle) store('pass', c, () => setPassed((prev) => without(prev, c.callsign)));
    },
    [onCircle, store],
  );

  const introduce = useCallback(
    (c: Candidate) => {
      setIntroduced((prev) => new Set(prev).add(c.callsign));
      showIntroductionSheet(c);
      if (onCircle) store('introduce', c, () => setIntroduced((prev) => without(prev, c.callsign)));
    },
    [onCircle, store],
  );

  // Reported or blocked: the card leaves the list, as the backend already took it out.
  const safety = useCallback(
    (run: (callsign: string) => Promise<boolean>) => (c: Candidate) => {
      void run(c.callsign).then((done) => {
        if (done && mounted()) setPassed((prev) => new Set(prev).add(c.callsign));
      });
    },
    [mounted],
  );
  const report = useMemo(() => safety(reportMember), [safety]);
  const block = useMemo(() => safety(blockMember), [safety]);

  const restoreList = useCallback(() => {
    setPassed(EMPTY);
    setIntroduced(EMPTY);
  }, []);

  let body;
  if (source.kind === 'loading') {
    body = (
      <View style={styles.empty}>
        <Spinner size="large" accessibilityLabel="Loading this week’s circle" />
      </View>
    );
  } else if (source.kind === 'failed') {
    body = (
      <View style={styles.empty}>
        <Text style={styles.restingNote} aria-live="polite" testID="discover.error">
          {LOAD_FAILED}
        </Text>
        <OutlinedButton
          title="RETRY"
          onPress={() => {
            setSource({ kind: 'loading' });
            void load();
          }}
          testID="discover.retry"
          style={styles.restore}
        />
      </View>
    );
  } else if (visible.length > 0) {
    body = (
      <Feed
        visible={visible}
        introduced={introduced}
        onPass={pass}
        onIntroduce={introduce}
        onReport={onCircle ? report : undefined}
        onBlock={onCircle ? block : undefined}
      />
    );
  } else {
    // Passes on the circle are stored: nothing to restore until the next week's list.
    body = <EmptyState onRestore={onCircle ? undefined : restoreList} />;
  }

  return <ScreenFrame edges={TAB_EDGES}>{body}</ScreenFrame>;
}

type FeedProps = {
  visible: Candidate[];
  introduced: ReadonlySet<string>;
  onPass: (c: Candidate) => void;
  onIntroduce: (c: Candidate) => void;
  onReport?: (c: Candidate) => void;
  onBlock?: (c: Candidate) => void;
};

function Feed({ visible, introduced, onPass, onIntroduce, onReport, onBlock }: FeedProps) {
  const renderItem = useCallback<ListRenderItem<Candidate>>(
    ({ item }) => (
      <DossierCard
        candidate={item}
        introduced={introduced.has(item.callsign)}
        onPass={onPass}
        onIntroduce={onIntroduce}
        onReport={onReport}
        onBlock={onBlock}
      />
    ),
    [introduced, onPass, onIntroduce, onReport, onBlock],
  );

  return (
    <FlatList
      data={visible}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={introduced}
      ListHeaderComponent={<FeedHeader count={visible.length} />}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={Gap}
      contentContainerStyle={styles.content}
      initialNumToRender={3}
      windowSize={5}
      testID="discover.feed"
    />
  );
}

/**
 * The callsign is both the row key and the entry in the two sets, so it has to be unique: two
 * candidates sharing one would be passed or introduced together.
 */
const keyOf = (c: Candidate) => c.callsign;

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Given to the list as its header, so it scrolls away with the cards. The count covers every card
 * still listed, introduced ones included.
 */
function FeedHeader({ count }: { count: number }) {
  return (
    <View style={styles.header}>
      <TabPageHead
        eyebrow="DISCOVER"
        title="Signal over surface."
        intro="No selfies, no AI prose. Profile data, structured and verified. The face only opens after mutual introduction."
      />
      <View style={styles.countRow}>
        <View style={styles.countRule} />
        <Text style={styles.count} testID="discover.count">
          {countLine(count)}
        </Text>
      </View>
    </View>
  );
}

function EmptyState({ onRestore }: { onRestore?: () => void }) {
  return (
    <View style={styles.empty} testID="discover.resting">
      <Text style={tabPageStyles.eyebrow} accessibilityRole="header" aria-level={2}>
        THE LIST IS RESTING
      </Text>
      <Text style={styles.restingTitle}>You've considered everyone in this week's circle.</Text>
      <Text style={styles.restingNote}>New candidates curate Thursday at noon.</Text>
      {onRestore && (
        <OutlinedButton
          title="RESTORE LIST"
          onPress={onRestore}
          testID="discover.restore"
          style={styles.restore}
        />
      )}
    </View>
  );
}

// The shell's tab bar pads itself by the bottom inset.
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 24 },
  header: { marginBottom: 20 },
  countRow: { flexDirection: 'row', alignItems: 'center', marginTop: 22, gap: 10 },
  countRule: { width: 24, height: 1, backgroundColor: TavrinTheme.gold },
  count: TavrinTheme.label(10, { c: TavrinTheme.taupe, sp: 3 }),
  gap: { height: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36 },
  restingTitle: {
    ...TavrinTheme.serif(400, true),
    fontSize: 26,
    lineHeight: 32,
    color: TavrinTheme.cream,
    textAlign: 'center',
    marginTop: 16,
  },
  restingNote: {
    ...TavrinTheme.sans(300),
    fontSize: 13,
    color: TavrinTheme.sand,
    textAlign: 'center',
    marginTop: 12,
  },
  restore: { marginTop: 32, alignSelf: 'stretch' },
});
