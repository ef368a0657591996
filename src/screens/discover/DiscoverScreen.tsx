// This week's curated candidates. The feed's whole state is two sets of callsigns held here; the
// shell unmounts the tab on a switch, which is what resets passes and introductions.
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { sampleCandidates, type Candidate } from '@/data/sampleCircle';
import { TavrinTheme } from '@/theme';
import { OutlinedButton, ScreenFrame, Text } from '@/ui';
import { TAB_EDGES, TabPageHead, tabPageStyles } from '@/ui/TabPageHead';

import { DossierCard } from './DossierCard';
import { countLine, visibleCandidates } from './feedModel';
import { showIntroductionSheet } from './IntroductionSheet';

/**
 * One shared empty set serves as the start and reset value of both states. It must never be
 * changed in place, which the ReadonlySet type guards; the handlers below copy before they add.
 */
const EMPTY: ReadonlySet<string> = new Set();

export function DiscoverScreen() {
  const [passed, setPassed] = useState<ReadonlySet<string>>(EMPTY);
  const [introduced, setIntroduced] = useState<ReadonlySet<string>>(EMPTY);

  // Depends on `passed` alone: introducing someone marks the card but does not filter it out.
  const visible = useMemo(() => visibleCandidates(sampleCandidates, passed), [passed]);

  // Builds a new set because React compares state by identity, and adding to the old one would not
  // cause a render. The updater form needs no outside values, so the callback keeps its identity
  // and the memoised cards can skip rendering.
  const pass = useCallback((c: Candidate) => {
    setPassed((prev) => new Set(prev).add(c.callsign));
  }, []);

  const introduce = useCallback((c: Candidate) => {
    // Recorded before the sheet opens, so the card stays introduced however the sheet is closed.
    setIntroduced((prev) => new Set(prev).add(c.callsign));
    showIntroductionSheet(c);
  }, []);

  // Clears both sets, so the restored cards all come back with their buttons.
  const restoreList = useCallback(() => {
    setPassed(EMPTY);
    setIntroduced(EMPTY);
  }, []);

  // An introduced card loses its PASS button, so a single introduction is enough to keep the feed
  // on screen and the resting state away.
  return (
    <ScreenFrame edges={TAB_EDGES}>
      {visible.length > 0 ? (
        <Feed visible={visible} introduced={introduced} onPass={pass} onIntroduce={introduce} />
      ) : (
        <EmptyState onRestore={restoreList} />
      )}
    </ScreenFrame>
  );
}

type FeedProps = {
  visible: Candidate[];
  introduced: ReadonlySet<string>;
  onPass: (c: Candidate) => void;
  onIntroduce: (c: Candidate) => void;
};

function Feed({ visible, introduced, onPass, onIntroduce }: FeedProps) {
  // Hands each card a plain boolean and not the whole set. The function changes whenever someone
  // is introduced, yet only the card whose boolean flips gets a new prop.
  const renderItem = useCallback<ListRenderItem<Candidate>>(
    ({ item }) => (
      <DossierCard
        candidate={item}
        introduced={introduced.has(item.callsign)}
        onPass={onPass}
        onIntroduce={onIntroduce}
      />
    ),
    [introduced, onPass, onIntroduce],
  );

  // Introducing someone leaves `data` the same array, so extraData is what tells the list that its
  // rows may look different. Gap also serves as the footer, giving the last card the same space
  // below it as the others.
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

/**
 * Stands in for the whole feed, header included, and not just for its rows. Restoring therefore
 * mounts a new list, which begins at the top.
 */
function EmptyState({ onRestore }: { onRestore: () => void }) {
  return (
    <View style={styles.empty} testID="discover.resting">
      <Text style={tabPageStyles.eyebrow} accessibilityRole="header" aria-level={2}>
        THE LIST IS RESTING
      </Text>
      <Text style={styles.restingTitle}>You've considered everyone in this week's circle.</Text>
      <Text style={styles.restingNote}>New candidates curate Thursday at noon.</Text>
      <OutlinedButton
        title="RESTORE LIST"
        onPress={onRestore}
        testID="discover.restore"
        style={styles.restore}
      />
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
