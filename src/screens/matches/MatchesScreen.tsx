// The member's circle in two sections, from the backend's circle when signed in on a backend that
// has one, otherwise the bundled sample. Read once per showing, and again when the live connection
// tells of a new message or read mark.
import { memo, useCallback, useEffect, useMemo } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { rememberEnded, type EndedMatch } from '@/data/endedMatches';
import { rememberMatches, sampleMatches, type Match } from '@/data/sampleCircle';
import { useAppNavigation } from '@/navigation/routes';
import { nextTask } from '@/ui/tasks';
import { LiveSocket } from '@/services/liveSocket';
import { TavrinApi } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { OutlinedButton, ScreenFrame, Spinner, Text, Touchable, Heading, useLoad } from '@/ui';
import { TAB_EDGES, TabPageHead } from '@/ui/TabPageHead';
import { hiddenFromReaders } from '@/ui/a11yProps';

import {
  endedRowLabel,
  matchListItems,
  metaLine,
  previewLine,
  rowLabel,
  sealNumber,
  signalIndicator,
  type MatchListItem,
  type PreviewLine,
} from './matchRowModel';

/**
 * What the body is drawn from. Only 'circle' carries data; 'sample' needs none because its matches
 * are bundled, and keeping 'failed' apart from it means a failed load isn't disguised as the
 * sample circle.
 */
type Source =
  | { kind: 'sample' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'circle'; matches: readonly Match[]; ended: readonly EndedMatch[] };

/**
 * The load result is reduced to one Source, which decides the body, the list items and the closing
 * line. Two effects ask for the list again while a backend circle is showing, one on focus and one
 * on live events. A tap on a row leads to the conversation by callsign, or by key for an ended
 * match.
 */
export function MatchesScreen() {
  const navigation = useAppNavigation();
  // Nobody signed in (a screen shown on its own): nothing to ask the backend.
  const read = useLoad(() => TavrinApi.circleMatches(), {
    start: Boolean(TavrinApi.token),
    // Stores both lists outside this screen, so that a conversation opened by callsign or key can
    // be looked up there. A null answer registers nothing, as the sample is shown instead.
    onData: (list) => {
      if (list !== null) {
        rememberMatches(list.matches);
        rememberEnded(list.ended);
      }
    },
  });
  const { reload: load } = read;
  // The order of the checks sets the precedence: loading hides an earlier error, and an error
  // hides any data. Without a session the load isn't started, there is no data, and the result is
  // 'sample'. Memoised on the three fields, so the items below aren't rebuilt by renders that
  // leave the load untouched.
  const source = useMemo<Source>(() => {
    if (read.loading) return { kind: 'loading' };
    if (read.error !== null) return { kind: 'failed' };
    // null: a backend without a circle
    return read.data
      ? { kind: 'circle', matches: read.data.matches, ended: read.data.ended }
      : { kind: 'sample' };
  }, [read.loading, read.error, read.data]);

  // Back from a conversation (where the member may have blocked the match): read the list again.
  const onCircle = source.kind === 'circle';
  // Depends on the boolean onCircle rather than on source, so each reread, which brings a new
  // source, doesn't tear down and renew the subscription. What addListener returns is handed to
  // React as the cleanup; where navigation has no addListener, the result is undefined and there
  // is nothing to clean up.
  useEffect(() => {
    if (!onCircle) return undefined;
    return navigation.addListener?.('focus', () => void load({ quiet: true }));
  }, [navigation, onCircle, load]);

  // A message or a read mark on another device or from the other side: previews and unread counts follow.
  useEffect(() => {
    if (!onCircle) return undefined;
    // At most one read started by live events runs at a time, and events arriving meanwhile are
    // folded into a single follow-up. If one message starts a read and three more arrive before it
    // ends, again is set three times but only one more read follows. Without that follow-up, a
    // change made after the backend had composed its answer would stay unseen.
    let reading = false;
    let again = false;
    const reread = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      // finally, not then, so that a failed read also clears reading; otherwise one failure would
      // block every later reread from this effect.
      void load({ quiet: true }).finally(() => {
        reading = false;
        if (again) {
          // Cleared before the next round starts, so that only events arriving during that round
          // can ask for another.
          again = false;
          reread();
        }
      });
    };
    // Other event types don't trigger a read. The subscription's return value serves as the
    // effect's cleanup, so listening ends when the screen leaves the circle or unmounts.
    return LiveSocket.subscribe((e) => {
      if (e.type === 'message' || e.type === 'read' || e.type === 'ended') reread();
    });
  }, [onCircle, load]);

  // The loading and failed states also get the sample's items, but those aren't seen: the render
  // below shows a spinner or the error in place of the list.
  const items = useMemo(
    () =>
      source.kind === 'circle' ? matchListItems(source.matches, source.ended) : matchListItems(sampleMatches),
    [source],
  );
  // Counts matches only. With one match and one ended conversation the line reads "1  ·  IN YOUR
  // CIRCLE", although the list shows two rows.
  const closing = source.kind === 'circle' ? `${source.matches.length}  ·  IN YOUR CIRCLE` : SAMPLE_CLOSING;

  // Asks for nothing but a callsign, which lets ended conversations, having only a key, go through
  // the same path. Its identity changes only with navigation, so the memoised rows aren't redrawn
  // by other renders of the screen.
  const open = useCallback(
    (match: Pick<Match, 'callsign'>) => {
      // The click's task also draws the next frame: the press is painted first, and the push (the
      // conversation's first render) follows in a task of its own rather than in one long one.
      void nextTask().then(() => navigation.navigate('Conversation', { callsign: match.callsign }));
    },
    [navigation],
  );
  // An ended match's conversation opens by its key: the backend names no one.
  const openEnded = useCallback((ended: EndedMatch) => open({ callsign: ended.key }), [open]);

  // closing is a dependency because the last item draws it: after a reread with a different count,
  // the list must receive a new renderItem to show the new number.
  const renderItem = useCallback<ListRenderItem<MatchListItem>>(
    ({ item }) => {
      switch (item.type) {
        case 'label':
          return <SectionLabel text={item.text} spaced={item.spaced} />;
        case 'row':
          return <MatchRow match={item.match} onOpen={open} />;
        case 'ended':
          return <EndedRow ended={item.ended} onOpen={openEnded} />;
        case 'closing':
          return <Text style={styles.closing}>{closing}</Text>;
      }
    },
    [open, openEnded, closing],
  );

  // The head stays in place in each state; only the part below the rule changes. RETRY calls load
  // without the quiet option, unlike the rereads on focus and live events, which happen without
  // the member asking.
  return (
    <ScreenFrame edges={TAB_EDGES}>
      <View style={styles.header}>
        <TabPageHead
          eyebrow="MATCHES"
          title="Your circle."
          intro="Health-certified, IQ-verified, mutually introduced. Names and faces revealed in the conversation."
        />
      </View>
      <View style={styles.headerRule} />
      {source.kind === 'loading' ? (
        <View style={styles.centre}>
          <Spinner size="large" accessibilityLabel="Loading your matches" />
        </View>
      ) : source.kind === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.message} aria-live="polite" testID="matches.error">
            Could not load your matches.
          </Text>
          <OutlinedButton
            title="RETRY"
            onPress={() => void load()}
            testID="matches.retry"
            style={styles.retry}
          />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          testID="matches.list"
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Lives outside the component so the list gets the same function on each render. It stands below
 * its use, which works because it is read only when the screen renders, after the module has
 * finished loading.
 */
const keyOf = (item: MatchListItem) => item.key;

// Fixed text: the sample circle holds six members. The backend's circle counts its own.
const SAMPLE_CLOSING = '6  ·  IN YOUR CIRCLE';

/**
 * spaced adds a top margin to set a section apart from what is above it; the decision is made
 * where the items are built, not here.
 */
function SectionLabel({ text, spaced }: { text: string; spaced: boolean }) {
  return (
    <Heading level={2} style={[styles.sectionLabel, spaced && styles.sectionGap]}>
      {text}
    </Heading>
  );
}

/**
 * memo compares match by identity, so a row is skipped when the same object comes back and redrawn
 * when a reread supplies a new one.
 */
const MatchRow = memo(function MatchRow({ match, onOpen }: { match: Match; onOpen: (m: Match) => void }) {
  // The order of the preview's styles matters, as later entries win. The base comes first, then
  // either the pending look or the font for weight and slant, and last the unread colour, whose
  // cream must override the sand set before it.
  const preview = previewLine(match);
  const meta = metaLine(match);
  return (
    <Touchable
      onPress={() => onOpen(match)}
      accessibilityLabel={rowLabel(match)}
      nameFromContent
      accessibilityHint="Opens the conversation"
      testID={`matches.row.${match.callsign}`}
      style={({ pressed }: { pressed: boolean }) => [styles.row, pressed && styles.rowPressed]}
    >
      <MonogramTile callsign={match.callsign} />
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          <Text style={styles.rowCallsign}>{match.callsign}</Text>
          <Text style={styles.rowMeta}>{`   ${meta}`}</Text>
        </Text>
        <Text
          style={[
            styles.preview,
            preview.kind === 'pending' ? styles.previewPending : previewFont(preview),
            preview.unread && styles.previewUnread,
          ]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {preview.text}
        </Text>
      </View>
      <View style={styles.rowEnd}>
        <Text style={styles.lastActive}>{match.lastActive}</Text>
        <SignalIndicator match={match} />
      </View>
    </Touchable>
  );
});

/** A match whose other side left Tavrin: no callsign, the backend's line, and when it ended. */
const EndedRow = memo(function EndedRow({
  ended,
  onOpen,
}: {
  ended: EndedMatch;
  onOpen: (e: EndedMatch) => void;
}) {
  // Uses the same frame as a match row so both line up in the list. The dash stands in the tile
  // where a number would be, and the empty dotSpace takes the place of the signal, keeping the
  // time at the same height as in a row with a dot.
  return (
    <Touchable
      onPress={() => onOpen(ended)}
      accessibilityLabel={endedRowLabel(ended)}
      nameFromContent
      accessibilityHint="Opens the conversation"
      testID={`matches.${ended.key}`}
      style={({ pressed }: { pressed: boolean }) => [styles.row, pressed && styles.rowPressed]}
    >
      <MonogramTile callsign="—" />
      <View style={styles.rowBody}>
        <Text style={styles.endedTitle} numberOfLines={1}>
          Conversation ended
        </Text>
        <Text style={[styles.preview, styles.previewPending]} numberOfLines={1} ellipsizeMode="tail">
          {ended.text}
        </Text>
      </View>
      <View style={styles.rowEnd}>
        <Text style={styles.lastActive}>{ended.endedAgo}</Text>
        <View style={styles.dotSpace} />
      </View>
    </Touchable>
  );
});

/** Weight and slant together: the serif's italic is its own font file per weight. */
function previewFont(preview: PreviewLine) {
  // An unread voice note asks for weight 500 with italic, a read text message for 400 upright.
  // Pending previews don't come through here, as they have their own style.
  return TavrinTheme.serif(preview.unread ? 500 : 400, preview.kind === 'voice');
}

/**
 * Draws exactly one of three things, so a match with a rating shows the rating box even if it is
 * also unread. The choice itself is made in signalIndicator.
 */
function SignalIndicator({ match }: { match: Match }) {
  const signal = signalIndicator(match);
  switch (signal.kind) {
    case 'rating':
      return (
        <View style={styles.ratingBox} accessibilityLabel={`Rated ${signal.label}`}>
          <Text style={styles.ratingText}>{signal.label}</Text>
        </View>
      );
    case 'unread':
      return <View style={styles.dot} testID="matches.unread" accessibilityLabel="Unread" />;
    case 'none':
      // An empty box of the dot's size, 8 by 8, so the time above it doesn't shift when a match
      // goes from unread to read.
      return <View style={styles.dotSpace} />;
  }
}

/**
 * Shows a fixed "T" over the number taken from the callsign: "T·0742" gives "0742". Splitting the
 * two keeps the number small enough for the 46-point tile.
 */
function MonogramTile({ callsign }: { callsign: string }) {
  return (
    // on the web the row is named by its words: this drawing of the callsign is not read twice
    <View style={styles.tile} {...(Platform.OS === 'web' ? hiddenFromReaders : null)}>
      <Text style={styles.tileLetter}>T</Text>
      <Text style={styles.tileNumber}>{sealNumber(callsign)}</Text>
    </View>
  );
}

/**
 * Shared by the header, the rule, the section labels and the rows, so that their left and right
 * edges stay aligned.
 */
const INSET = 20;

// The shell's tab bar pads itself by the bottom inset.
const styles = StyleSheet.create({
  header: { paddingHorizontal: INSET, paddingTop: TavrinTheme.space.xl, paddingBottom: 18 },
  headerRule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: TavrinTheme.hairline,
    marginHorizontal: INSET,
  },
  list: { paddingBottom: TavrinTheme.space.xxl },
  sectionLabel: {
    ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 4 }),
    paddingHorizontal: INSET,
    paddingTop: 20,
    paddingBottom: TavrinTheme.space.sm,
  },
  sectionGap: { marginTop: TavrinTheme.space.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: INSET,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: TavrinTheme.hairline,
    gap: 14,
  },
  rowPressed: { backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.06) },
  rowBody: { flex: 1, minWidth: 0 },
  rowTitle: { flexDirection: 'row' },
  rowCallsign: { ...TavrinTheme.serif(600), fontSize: TavrinTheme.size.title, color: TavrinTheme.gold },
  rowMeta: TavrinTheme.label(TavrinTheme.size.caption, { c: TavrinTheme.taupe, sp: 2 }),
  endedTitle: { ...TavrinTheme.serif(600), fontSize: TavrinTheme.size.title, color: TavrinTheme.sand },
  preview: {
    ...TavrinTheme.serif(400),
    fontSize: TavrinTheme.size.lead,
    color: TavrinTheme.sand,
    marginTop: 3,
  },
  previewUnread: { color: TavrinTheme.cream },
  previewPending: {
    ...TavrinTheme.sans(300, true),
    fontSize: TavrinTheme.size.detail,
    color: TavrinTheme.sand,
  },
  rowEnd: { alignItems: 'flex-end', gap: TavrinTheme.space.sm },
  lastActive: TavrinTheme.label(TavrinTheme.size.caption, { sp: 1 }),
  ratingBox: {
    backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.12),
    borderColor: TavrinTheme.gold,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  ratingText: TavrinTheme.price(TavrinTheme.size.body, { c: TavrinTheme.gold }),
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: TavrinTheme.gold },
  dotSpace: { width: 8, height: 8 },
  tile: {
    width: 46,
    height: 46,
    backgroundColor: TavrinTheme.surfaceRaised,
    borderColor: TavrinTheme.gold,
    borderWidth: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLetter: {
    ...TavrinTheme.serif(600),
    fontSize: TavrinTheme.size.entry,
    lineHeight: 19,
    color: TavrinTheme.gold,
  },
  tileNumber: { ...TavrinTheme.sans(400), fontSize: TavrinTheme.size.micro, color: TavrinTheme.sand },
  closing: { ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 4 }), textAlign: 'center', marginTop: 28 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 36 },
  message: {
    ...TavrinTheme.sans(300),
    fontSize: TavrinTheme.size.detail,
    color: TavrinTheme.sand,
    textAlign: 'center',
  },
  retry: { marginTop: TavrinTheme.space.xl, alignSelf: 'stretch' },
});
