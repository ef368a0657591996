/*
 * Shows the introduction as a horizontal pager with a skip control, a page indicator and one
 * button that turns the page or, on the last one, finishes. Swipes arrive as scroll events, while
 * the button and the web paging hook go through `goToPage`, which drives an Animated value whose
 * listener scrolls the pager. Both paths end in `reportPage`, which alone changes the page index
 * behind the caption, the indicator and the page exposed to screen readers. Refs hold the current
 * index, scroll offset and width so that callbacks read fresh values between renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { MonogramSeal, TavrinTheme } from '@/theme';
import { PrimaryButton, ScreenFrame, Text, Touchable, reducedMotion, useLatest, Heading } from '@/ui';

import { onboardingPages, type OnbPage } from './pages';
import { suspendSnap, useWebPaging } from './webPaging';

/**
 * Page indexes are zero-based, so this is both the upper clamp for page turns and the point where
 * the button finishes instead of advancing.
 */
const lastPage = onboardingPages.length - 1;
const pageAnimationMs = 380;
const indicatorAnimationMs = 260;
// A settled pager sits on a whole page; anything further off is a swipe still in flight.
const settledTolerancePx = 1;

export type OnboardingScreenProps = { onDone: () => void };

export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const { width: windowWidth } = useWindowDimensions();
  // The window width serves for the first render; `onLayout` replaces it with the pager's measured
  // width.
  const [pageWidth, setPageWidth] = useState(windowWidth);
  // Each page is as tall as the pager: a horizontal scroller's content grows to its tallest page,
  // so without it a page never scrolls and a zoomed-in one ran on under the footer.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const [index, setIndex] = useState(0);

  const scrollRef = useRef<ScrollView>(null);
  // Mirrors `index` for callbacks and effects that must read the current page without being
  // rebuilt on each turn.
  const indexRef = useRef(0);
  // Last known horizontal scroll position in pixels, written by scroll events as well as by
  // scripted turns. The next animation starts from it.
  const offsetRef = useRef(0);
  const widthRef = useLatest(pageWidth);
  // Latches once the introduction has finished, so quick repeated presses cannot call `onDone`
  // twice.
  const doneRef = useRef(false);
  const [offset] = useState(() => new Animated.Value(0));

  // Clamps first, so -1 counts as page 0, then returns early when nothing changed: scroll events
  // and a finished animation often report the same page. The ref is written before the state so
  // that a press arriving before the next render already sees the new page.
  const reportPage = useCallback((page: number) => {
    const clamped = Math.max(0, Math.min(lastPage, page));
    if (clamped === indexRef.current) return;
    indexRef.current = clamped;
    setIndex(clamped);
  }, []);

  // The pager is driven frame by frame from an Animated value so that the 380 ms ease-out curve
  // is the same on every platform (the web's smooth scrolling has its own timing).
  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      scrollRef.current?.scrollTo({ x: value, y: 0, animated: false });
    });
    // The listener goes first so that nothing scrolls the pager any more. Stopping then ends a
    // running turn with `finished` false, which restores snapping without reporting a page.
    return () => {
      offset.removeListener(id);
      offset.stopAnimation();
    };
  }, [offset]);

  const goToPage = useCallback(
    (page: number) => {
      // The web hook passes the current page plus or minus one without checking the ends, so at
      // page 0 a request for -1 animates back to page 0.
      const target = Math.max(0, Math.min(lastPage, page));
      // Must come before snapping is suspended below: stopping fires the interrupted turn's
      // callback, which switches snapping back on. In the reverse order the new animation would
      // run with snapping active.
      offset.stopAnimation();
      if (reducedMotion()) {
        // the page turns at once
        offset.setValue(target * widthRef.current);
        // Recorded here rather than left to a scroll event, so a turn requested straight
        // afterwards starts from the right place.
        offsetRef.current = target * widthRef.current;
        reportPage(target);
        return;
      }
      // Swipes move the pager without touching the Animated value, so it is first brought to the
      // real position. Otherwise the turn would jump back to wherever the last scripted one ended.
      offset.setValue(offsetRef.current);
      suspendSnap(scrollRef, true);
      Animated.timing(offset, {
        toValue: target * widthRef.current,
        duration: pageAnimationMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        suspendSnap(scrollRef, false);
        // An interrupted turn reports nothing, because the pager may have stopped between two
        // pages.
        if (finished) {
          offsetRef.current = target * widthRef.current;
          reportPage(target);
        }
      });
    },
    [offset, reportPage, widthRef],
  );

  // Shared by the skip control and the last page's button; whichever comes first wins.
  const finish = useCallback(() => {
    if (doneRef.current) return;
    doneRef.current = true;
    onDone();
  }, [onDone]);

  // The index changes only once the pager settles, so a second press early in a turn aims at the
  // same page again instead of skipping one.
  const next = useCallback(() => {
    if (indexRef.current >= lastPage) finish();
    else goToPage(indexRef.current + 1);
  }, [finish, goToPage]);

  useWebPaging({ scrollRef, pageWidth, indexRef, offsetRef, goToPage });

  // Keep the current page in view when the width changes (rotation, window resize).
  useEffect(() => {
    // Offsets are in pixels and go stale when the width changes: page 2 at 400 wide sits at 800,
    // but at 700 wide it sits at 1400. The index comes from the ref, so a page turn does not rerun
    // this effect and cut its own animation short.
    offsetRef.current = indexRef.current * pageWidth;
    scrollRef.current?.scrollTo({ x: offsetRef.current, y: 0, animated: false });
  }, [pageWidth]);

  // Zero sizes are ignored, and a width within half a pixel of the current one is dropped so that
  // rounding in layout does not trigger a re-render and a scroll.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w > 0 && Math.abs(w - widthRef.current) > 0.5) setPageWidth(w);
    if (h > 0) setPageHeight(h);
  };

  // Besides returning the position, this records it for the next scripted turn. A missing or zero
  // measured width falls back to the last known one; callers still check for zero before dividing.
  const pageFromEvent = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    const w = e.nativeEvent.layoutMeasurement?.width || widthRef.current;
    offsetRef.current = x;
    return { x, w };
  };

  // Only a pager at rest on a page changes the caption, so a swipe that springs back changes nothing.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x, w } = pageFromEvent(e);
    if (w <= 0) return;
    // With pages 400 wide, x = 400.6 rounds to page 1 and is 0.6 away, so it is reported. At x =
    // 620 the nearest page is 2 but 180 pixels off, so nothing changes yet.
    const page = Math.round(x / w);
    if (Math.abs(x - page * w) <= settledTolerancePx) reportPage(page);
  };

  // The swipe has come to rest here, so the nearest page is taken without the tolerance that
  // `onScroll` applies.
  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x, w } = pageFromEvent(e);
    if (w > 0) reportPage(Math.round(x / w));
  };

  return (
    <ScreenFrame padded={false}>
      <View style={styles.header}>
        <MonogramSeal {...MonogramSeal.onboarding} />
        <Touchable accessibilityLabel="Skip" onPress={finish} hitSlop={12} testID="onboarding.skip">
          <Text style={styles.skip}>SKIP</Text>
        </Touchable>
      </View>

      <ScrollView
        ref={scrollRef}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onLayout={onLayout}
        style={styles.pager}
        testID="onboarding.pager"
        // reachable by Tab, so the arrow keys turn the pages
        focusable
        aria-label="Introduction, use the arrow keys to turn the pages"
      >
        {onboardingPages.map((page, i) => (
          <PageView
            key={page.eyebrow}
            page={page}
            width={pageWidth}
            height={pageHeight}
            shown={i === index}
          />
        ))}
      </ScrollView>

      <View style={styles.footer}>
        <PageIndicator index={index} />
        <PrimaryButton
          title={index >= lastPage ? 'ENTER TAVRIN' : 'CONTINUE'}
          onPress={next}
          testID="onboarding.next"
          style={styles.button}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * One page; it scrolls on its own when the window is short (320×568, 200 % zoom). Pages not shown
 * are hidden from screen readers and the Tab order.
 */
function PageView({
  page,
  width,
  height,
  shown,
}: {
  page: OnbPage;
  width: number;
  /**
   * Undefined until the pager has been laid out; the page then takes its natural height.
   */
  height: number | undefined;
  shown: boolean;
}) {
  // JSX treats only a capitalised name as a component, hence the local alias.
  const Icon = page.icon;
  return (
    <ScrollView
      style={{ width, height }}
      contentContainerStyle={styles.page}
      showsVerticalScrollIndicator={false}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      // reachable by keyboard when it has to scroll
      focusable={shown}
      role={shown ? 'region' : undefined}
      aria-label={shown ? page.eyebrow : undefined}
      testID={shown ? 'onboarding.page' : undefined}
    >
      <View style={styles.disc}>
        <Icon size={34} color={TavrinTheme.gold} strokeWidth={1.25} aria-hidden />
      </View>
      <Text style={styles.eyebrow}>{page.eyebrow}</Text>
      <Heading level={1} style={styles.title}>
        {page.title}
      </Heading>
      <Text style={styles.body}>{page.body}</Text>
      <View style={styles.taglineRow}>
        <View style={styles.rule} />
        <Text style={styles.tagline}>{page.tagline}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The bars are grouped into one accessible element whose label counts from 1, so index 0 reads as
 * "Page 1 of" the total.
 */
function PageIndicator({ index }: { index: number }) {
  return (
    <View
      style={styles.indicator}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Page ${index + 1} of ${onboardingPages.length}`}
      testID="onboarding.indicator"
    >
      {onboardingPages.map((page, i) => (
        <IndicatorBar key={page.eyebrow} active={i === index} />
      ))}
    </View>
  );
}

function IndicatorBar({ active }: { active: boolean }) {
  // Starts at its final value, so the bars do not animate in when the screen opens.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    if (reducedMotion()) {
      progress.setValue(active ? 1 : 0);
      return undefined;
    }
    // Runs on the JavaScript side because the native driver cannot animate width or background
    // colour.
    const anim = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: indicatorAnimationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    anim.start();
    // A change in mid-animation stops the old run, and the new one continues from the value
    // reached.
    return () => anim.stop();
  }, [active, progress]);
  // An inactive bar is a 6 by 6 dot, since the height is fixed at 6; the active one stretches to
  // 22, passing 14 halfway.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 22] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [TavrinTheme.hairline, TavrinTheme.gold],
  });
  return <Animated.View style={[styles.bar, { width, backgroundColor }]} />;
}

// the pages' one display line, larger than the scale's hero step
const TITLE_SIZE = 46;

/**
 * In `page`, `flexGrow` lets short content fill the pager and sit centred, while longer content
 * grows past it and scrolls. The tagline may shrink so that it wraps beside its rule instead of
 * running off the edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 28,
    paddingTop: TavrinTheme.space.md,
  },
  skip: {
    ...TavrinTheme.sans(600),
    fontSize: TavrinTheme.size.caption,
    letterSpacing: 2.5,
    color: TavrinTheme.taupeText,
  },
  pager: { flex: 1 },
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 28,
    paddingVertical: TavrinTheme.space.lg,
  },
  disc: {
    width: 78,
    height: 78,
    borderRadius: 39,
    backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.06),
    borderColor: TavrinTheme.gold,
    borderWidth: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 36,
  },
  eyebrow: {
    ...TavrinTheme.sans(600),
    fontSize: TavrinTheme.size.label,
    letterSpacing: 4,
    color: TavrinTheme.gold,
    marginBottom: 18,
  },
  title: {
    ...TavrinTheme.serif(400),
    fontSize: TITLE_SIZE,
    lineHeight: TITLE_SIZE * 1.04,
    color: TavrinTheme.cream,
    marginBottom: 22,
  },
  body: {
    ...TavrinTheme.sans(300),
    fontSize: TavrinTheme.size.prose,
    lineHeight: 15 * 1.7,
    color: TavrinTheme.sand,
    marginBottom: 28,
  },
  taglineRow: { flexDirection: 'row', alignItems: 'center' },
  rule: { width: 22, height: 0.5, backgroundColor: TavrinTheme.gold, marginRight: TavrinTheme.space.md },
  tagline: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.aside,
    color: TavrinTheme.sand,
    flexShrink: 1,
  },
  footer: { paddingHorizontal: 28, paddingBottom: 28 },
  indicator: { flexDirection: 'row', alignItems: 'center', gap: TavrinTheme.space.xs },
  bar: { height: 6, borderRadius: 3 },
  button: { marginTop: 22 },
});
