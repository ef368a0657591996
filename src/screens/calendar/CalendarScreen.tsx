// The member's dates and Tavrin's events, grouped by local day. Opens an event (answer or cancel),
// plans a new date, and hands out the subscription link for outside calendar apps.
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import Plus from 'lucide-react-native/icons/plus';
import Share2 from 'lucide-react-native/icons/share-2';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';

import type { AppNavigation } from '@/main/routes';
import { TavrinApi, TavrinApiException, type TavrinEvent } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { openSheet, ScreenFrame, showToast, Spinner, Text, Touchable, useAction, useMounted } from '@/ui';

import { byDay, dayLabel } from './calendarModel';
import { EventDetailSheet, type RsvpAnswer } from './EventDetailSheet';
import { EventTile } from './EventTile';
import { NewEventSheet } from './NewEventSheet';
import { Decor, headingLevel } from './parts';
import { SubscribeSheet } from './SubscribeSheet';

/**
 * For failures that carry no message meant for the member; a TavrinApiException shows its own.
 */
const LOAD_FAILED = 'Could not load calendar.';
const MORE_FAILED = 'Could not load the rest of the calendar.';
/**
 * Serves both as the icon button's accessible name and as the hint shown on a long press.
 */
const SUBSCRIBE_TIP = 'Add to Google / Apple Calendar';

/**
 * One local day as SectionList expects it: the list reads its items from the field named data.
 */
type Section = { key: string; title: string; data: TavrinEvent[] };

/**
 * The server's answer is the one source for the list. Cancelling or creating an event does not
 * edit it here but asks for the first page again, which also drops the further pages loaded so
 * far. Pages are appended to one flat array, and the days are worked out from it on each render.
 */
export function CalendarScreen({ navigation }: { navigation: AppNavigation }) {
  const mounted = useMounted();
  // Kept flat and in order of arrival. Sorting and grouping happen in byDay, so a later page can
  // simply be appended even when it holds an earlier day.
  const [events, setEvents] = useState<readonly TavrinEvent[]>([]);
  const [loading, setLoading] = useState(true);
  // Null means no failure. After a failed reload the old events are still in state, but the error
  // is drawn in their place.
  const [error, setError] = useState<string | null>(null);
  // The calendar comes in pages: the next one is asked for as the list nears its end.
  const [nextCursor, setNextCursor] = useState<string | undefined>(undefined);
  // Drives the footer's spinner. The guard against a second request is the ref below, because a
  // state value read in a handler is the one from the last render.
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  // Loads may overlap (a pull, then a cancel); only the latest one's answer is shown, and a page
  // asked for before a reload is dropped.
  const loadSeq = useRef(0);
  // Changes at once, so two end-of-list calls before the next render cannot both get through.
  const moreBusy = useRef(false);

  // Each read takes a number and applies its answer only if no newer read has started. If a pull
  // is number 2 and a cancel starts number 3, the answer to 2 is dropped whenever it arrives.
  // Leaving loading untouched in that case keeps the spinner up until number 3 is done.
  const read = useCallback(async () => {
    const seq = ++loadSeq.current;
    try {
      const page = await TavrinApi.calendarListPage();
      if (!mounted() || seq !== loadSeq.current) return;
      setEvents(page.events);
      // An undefined cursor means that this was the last page.
      setNextCursor(page.nextCursor);
    } catch (e) {
      if (!mounted() || seq !== loadSeq.current) return;
      setError(e instanceof TavrinApiException ? e.message : LOAD_FAILED);
    }
    // Reached after a success and after a failure of the latest read; the early returns above skip
    // it.
    setLoading(false);
  }, [mounted]);
  // a later read shows the spinner again; the first starts with it shown
  const load = useCallback(() => {
    // Loading also blocks loadMore, so the old cursor cannot be used while the first page is being
    // fetched again.
    setLoading(true);
    setError(null);
    setMoreFailed(false);
    return read();
  }, [read]);

  // Fetches the page after the last one received and appends it. It is called at the end of the
  // list and by the retry button, and does nothing on the last page, during a reload or while
  // another page is on its way.
  const loadMore = async () => {
    if (nextCursor === undefined || loading || moreBusy.current) return;
    // The number is read but not raised: a reload makes this page out of date, while a page must
    // not cancel a reload.
    const seq = loadSeq.current;
    moreBusy.current = true;
    setLoadingMore(true);
    setMoreFailed(false);
    try {
      const page = await TavrinApi.calendarListPage(nextCursor);
      if (!mounted() || seq !== loadSeq.current) return;
      // an event can move between pages while the member scrolls (a plan moved to a later day)
      setEvents((shown) => {
        // Events already shown win over the copies in the new page. With p0 to p99 shown and p95
        // to p104 arriving, p100 to p104 are appended. A repeated id would draw the same event
        // twice.
        const ids = new Set(shown.map((e) => e.id));
        return [...shown, ...page.events.filter((e) => !ids.has(e.id))];
      });
      // The cursor moves on only after a success, so a retry asks for the page that failed.
      setNextCursor(page.nextCursor);
    } catch {
      // The events already shown stay as they are; only the footer changes.
      if (mounted() && seq === loadSeq.current) setMoreFailed(true);
    } finally {
      // The finally block also runs on the early return above, so a dropped page still frees the
      // guard for later ones.
      moreBusy.current = false;
      if (mounted()) setLoadingMore(false);
    }
  };

  // Calls read and not load, since the initial state already shows the spinner and has no error to
  // clear.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the read sets state only after its await
    void read();
  }, [read]);

  const openEvent = useCallback(
    (event: TavrinEvent) => {
      const rsvp = (answer: RsvpAnswer) => {
        // the answer is not waited for, and a failure is not reported
        TavrinApi.calendarRsvp(event.id, answer).catch(() => undefined);
      };
      // The reload waits for the delete, or the list could come back with the event still in it. A
      // failed delete ends here without a message or a reload.
      const cancel = async () => {
        try {
          await TavrinApi.calendarDelete(event.id);
        } catch {
          return;
        }
        // The member may have left the screen while the delete was running.
        if (mounted()) void load();
      };
      // isPublic decides which of the two callbacks is passed: a public event can be answered, a
      // private one cancelled, and neither offers both.
      void openSheet<void>(
        (close) => (
          <EventDetailSheet
            event={event}
            onRsvp={event.isPublic ? rsvp : undefined}
            onCancel={event.isPublic ? undefined : () => void cancel()}
            close={close}
          />
        ),
        { handle: true, label: event.title || 'Event' },
      );
    },
    [load, mounted],
  );

  // The sheet hands its result back through close. A sheet that is dismissed does not give true,
  // so nothing is reloaded then.
  const newEvent = async () => {
    const created = await openSheet<boolean>((close) => <NewEventSheet onDone={close} />, {
      fullHeight: true,
      edge: TavrinTheme.gold,
      handle: true,
      label: 'Plan a date',
    });
    if (created === true && mounted()) void load();
  };

  const feed = useAction(TavrinApi.calendarFeedUrls);
  // The link is fetched before the sheet opens, so the sheet can be drawn complete. While the
  // request runs, the busy flag turns the bar's icon into a spinner.
  const subscribe = async () => {
    let icsUrl: string;
    try {
      // A run may end without an answer, and then no sheet is opened.
      const answer = await feed.run();
      if (!answer) return;
      icsUrl = answer.value.ics_url;
    } catch (e) {
      // other failures open nothing and say nothing
      if (e instanceof TavrinApiException) showToast(e.message);
      return;
    }
    void openSheet<void>(() => <SubscribeSheet icsUrl={icsUrl} />, {
      edge: TavrinTheme.gold,
      handle: true,
      label: 'Add to your calendar',
    });
  };

  // Recomputed on every render: "today" moves on while the page stays open.
  const now = new Date();
  // A start on 17 December, seen on the 16th, gives the title TOMORROW · DEC 17.
  const sections: Section[] = byDay(events).map((s) => ({
    key: s.key,
    title: dayLabel(s.day, now).toUpperCase(),
    data: s.events,
  }));

  // The order of the cases matters. Loading comes first, so a reload replaces the list or an old
  // error with the large spinner; that is why the pull control below stays at refreshing false and
  // shows no second one.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <Spinner size="large" accessibilityLabel="Loading the calendar" testID="calendar.loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre} accessibilityLiveRegion="polite" aria-live="polite">
        <Text style={styles.error} role="alert" testID="calendar.error">
          {error}
        </Text>
      </View>
    );
  } else if (events.length === 0) {
    // Tests the events received and not the sections, so a calendar whose events all lack a
    // readable start gets an empty list and not this message.
    body = (
      <View style={styles.centre} testID="calendar.empty">
        <Decor>
          <CalendarDays size={40} color={TavrinTheme.taupe} strokeWidth={1.25} />
        </Decor>
        <Text style={styles.emptyTitle}>Nothing on the calendar yet.</Text>
        <Text style={styles.emptyLine}>Plan a date or watch for Tavrin events.</Text>
      </View>
    );
  } else {
    // After a failed page the end of the list stops asking, so scrolling does not repeat the
    // request by itself; the button in the footer does. A threshold of 1 asks for the next page
    // when the end is one visible list length away. The index in the key keeps keys distinct even
    // if an id occurs twice.
    body = (
      <SectionList
        sections={sections}
        keyExtractor={(e, i) => `${e.id}:${i}`}
        renderItem={({ item }) => <EventTile event={item} onOpen={openEvent} />}
        renderSectionHeader={({ section }) => (
          <Text style={styles.dayLabel} {...headingLevel(2)}>
            {section.title}
          </Text>
        )}
        stickySectionHeadersEnabled={false}
        onEndReached={moreFailed ? undefined : () => void loadMore()}
        onEndReachedThreshold={1}
        ListFooterComponent={
          loadingMore ? (
            <View style={styles.footer}>
              <Spinner accessibilityLabel="Loading more of the calendar" testID="calendar.loadingMore" />
            </View>
          ) : moreFailed ? (
            <View style={styles.footer} accessibilityLiveRegion="polite" aria-live="polite">
              <Text style={styles.emptyLine} role="alert">
                {MORE_FAILED}
              </Text>
              <Touchable
                accessibilityLabel="Try loading the rest again"
                onPress={() => void loadMore()}
                style={styles.retry}
                testID="calendar.more"
              >
                <Text style={styles.retryText}>TRY AGAIN</Text>
              </Touchable>
            </View>
          ) : null
        }
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void load()}
            tintColor={TavrinTheme.gold}
            colors={[TavrinTheme.gold]}
            progressBackgroundColor={TavrinTheme.surface}
          />
        }
        testID="calendar.list"
      />
    );
  }

  // The bar and the NEW button stand outside the body, so going back, subscribing and planning
  // stay possible while the list is loading or has failed.
  return (
    <ScreenFrame testID="calendar.screen">
      <View style={styles.bar}>
        <Touchable
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.iconButton}
          testID="calendar.back"
        >
          <ArrowLeft size={22} color={TavrinTheme.cream} />
        </Touchable>
        <Text style={styles.title} {...headingLevel(1)}>
          CALENDAR
        </Text>
        <Touchable
          accessibilityLabel={SUBSCRIBE_TIP}
          accessibilityState={{ busy: feed.busy }}
          onPress={() => void subscribe()}
          onLongPress={() => showToast(SUBSCRIBE_TIP)}
          hitSlop={8}
          style={styles.iconButton}
          testID="calendar.subscribe"
        >
          {feed.busy ? (
            <Spinner size={18} accessibilityLabel="Getting your calendar link" />
          ) : (
            <Share2 size={20} color={TavrinTheme.gold} />
          )}
        </Touchable>
      </View>
      <View style={styles.fill} aria-busy={loading}>
        {body}
      </View>
      <Touchable
        accessibilityLabel="New event"
        onPress={() => void newEvent()}
        style={styles.fab}
        testID="calendar.new"
      >
        <Decor>
          <Plus size={18} color={TavrinTheme.ink} />
        </Decor>
        <Text style={styles.fabText}>NEW</Text>
      </Touchable>
    </ScreenFrame>
  );
}

/**
 * The NEW button is positioned over the list, so the list's large bottom padding lets the last
 * tile scroll clear of it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: TavrinTheme.space.sm,
    paddingVertical: TavrinTheme.space.xs,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { ...TavrinTheme.text.eyebrow, fontSize: TavrinTheme.size.label, flex: 1, textAlign: 'center' },
  fill: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: TavrinTheme.space.xxl,
    gap: TavrinTheme.space.sm,
  },
  error: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.title - 2,
    color: TavrinTheme.sand,
    textAlign: 'center',
  },
  emptyTitle: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.title,
    color: TavrinTheme.cream,
    textAlign: 'center',
    marginTop: TavrinTheme.space.md,
  },
  emptyLine: { ...TavrinTheme.text.small, textAlign: 'center' },
  list: { paddingHorizontal: TavrinTheme.space.lg, paddingBottom: 112 },
  footer: { alignItems: 'center', gap: TavrinTheme.space.sm, paddingVertical: TavrinTheme.space.lg },
  retry: { minHeight: 44, paddingHorizontal: TavrinTheme.space.lg, justifyContent: 'center' },
  retryText: { ...TavrinTheme.text.button, color: TavrinTheme.gold },
  dayLabel: {
    ...TavrinTheme.text.eyebrow,
    letterSpacing: 3,
    marginTop: TavrinTheme.space.xl,
    marginBottom: TavrinTheme.space.sm,
  },
  fab: {
    position: 'absolute',
    right: TavrinTheme.space.xl,
    bottom: TavrinTheme.space.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.sm,
    backgroundColor: TavrinTheme.gold,
    paddingVertical: TavrinTheme.space.md + 2,
    paddingHorizontal: TavrinTheme.space.xl - 4,
    borderRadius: 28,
    elevation: 4,
    shadowColor: TavrinTheme.ink,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  fabText: { ...TavrinTheme.text.button, color: TavrinTheme.ink },
});
