// The Guide tab: the weather for a date (by city or by the device's position), then fixed gift
// ideas and etiquette tips. Only the weather check goes to the network; the last city that gave a
// forecast is remembered on the device.
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { giftIdeas, tips, type GiftIdea, type Tip } from '@/data/guideContent';
import { datePicker } from '@/platform/datePicker';
import { location } from '@/platform/location';
import { openPreferences } from '@/platform/preferences';
import { WeatherService, type WeatherResult } from '@/services/weather';
import { TavrinTheme } from '@/theme';
import {
  PrimaryButton,
  ScreenFrame,
  Text,
  Touchable,
  UnderlinedField,
  useLatest,
  useMounted,
  Heading,
  useLoad,
} from '@/ui';
import { hiddenFromReaders } from '@/ui/a11yProps';
import { TAB_EDGES } from '@/ui/TabPageHead';

import { errorText, fmtDate, initialDate, PICK_RANGE_MS, weatherLine } from './guideModel';

/**
 * The name the city is stored under on the device. With another value, cities remembered so far
 * would no longer be found.
 */
export const GUIDE_CITY_KEY = 'tavrin_guide_city';
/**
 * Does two jobs: the place name handed to the forecast by coordinates, and the text put in the
 * city field afterwards.
 */
export const YOUR_LOCATION = 'Your location';
const ENTER_CITY = 'Enter a city.';
const LOCATION_OFF = 'Location services are off. Enable them in Settings.';
const LOCATION_DENIED = 'Location permission denied. Type a city instead.';
/**
 * Upper limit in milliseconds for getting a position; when it runs out, the failure is shown like
 * other errors of the check.
 */
const FIX_TIMEOUT_MS = 12_000;

/**
 * Two actions lead to a forecast, a typed city and the device's position. Both go through begin,
 * fail and end, so they share one busy state and one error line, and both leave the previous card
 * in place when they fail.
 */
export function GuideScreen() {
  const mounted = useMounted();
  const [city, setCity] = useState('');
  // The function form runs at the first render only, so later renders do not move a date the
  // member has picked.
  const [date, setDate] = useState(() => initialDate(new Date()));
  const [result, setResult] = useState<WeatherResult | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The callbacks below read city and date through these refs. They see the value at the moment of
  // the tap, and typing in the field does not rebuild them.
  const cityRef = useLatest(city);
  const dateRef = useLatest(date);
  // Submitting the field is allowed during a check, so checks may overlap: busy until the last ends.
  const running = useRef(0);

  // Each begin must be matched by exactly one end, which is why the callers put end in a finally.
  // It also clears the last error, but not the last result.
  const begin = useCallback(() => {
    running.current += 1;
    setBusy(true);
    setError(null);
  }, []);
  // With two overlapping checks the count goes 1, 2, 1, 0, and the spinner stops at 0, not when
  // the first one finishes. The count is lowered even after the screen has gone; just the state
  // change depends on mounted().
  const end = useCallback(() => {
    running.current -= 1;
    if (running.current === 0 && mounted()) setBusy(false);
  }, [mounted]);
  // Leaves the result alone, so an earlier forecast stays on screen under the message.
  const fail = useCallback(
    (e: unknown) => {
      if (mounted()) setError(errorText(e));
    },
    [mounted],
  );

  // The last city fills the field once; no check is started, and nothing remembered is the same as
  // nothing stored.
  useLoad(async () => (await openPreferences()).getString(GUIDE_CITY_KEY), {
    // An empty string is treated like a missing value, so the field then keeps its placeholder.
    onData: (last) => {
      if (last) setCity(last);
    },
  });

  // Started by the CHECK button and by submitting the field. The trimmed city is used for the
  // request and for storage, so "  Atlanta  " is asked for and remembered as "Atlanta".
  const checkWeather = useCallback(async () => {
    const trimmed = cityRef.current.trim();
    // Returns before begin, so there is no busy state to undo, no request, and the card stays.
    if (trimmed === '') {
      setError(ENTER_CITY);
      return;
    }
    begin();
    try {
      // The date is read here once; changing it while the request runs does not affect this check.
      const forecast = await WeatherService.forecast(trimmed, dateRef.current);
      // Remembered even when the tab has gone meanwhile.
      const prefs = await openPreferences();
      // Comes after the forecast on purpose: a city the service rejects throws above and never
      // replaces the last one that worked. No mounted() check stands before it, since storage
      // outlives the screen.
      await prefs.setString(GUIDE_CITY_KEY, trimmed);
      if (mounted()) setResult(forecast);
    } catch (e) {
      fail(e);
    } finally {
      end();
    }
  }, [begin, end, fail, mounted, cityRef, dateRef]);

  // useMyLocation, renamed so the hooks lint does not read it as a hook.
  const onUseMyLocation = useCallback(async () => {
    // Asks the counter and not busy, because the ref changes at once while state waits for a
    // render. A check started from the city field blocks this one as well.
    if (running.current > 0) return;
    begin();
    try {
      // The thrown text is what the member reads: it reaches the error line through fail. The
      // service switch is checked first, so nobody is asked for permission while location is off.
      if (!(await location.isEnabled())) throw new Error(LOCATION_OFF);
      let permission = await location.getPermission();
      // Only "denied" leads to a prompt. "blocked" skips it and fails on the next line, as does a
      // prompt that is refused.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') throw new Error(LOCATION_DENIED);
      const fix = await location.currentPosition({ timeoutMs: FIX_TIMEOUT_MS });
      // Nothing is written to preferences on this path, so the remembered city stays the last
      // typed one.
      const forecast = await WeatherService.forecastByCoords(
        YOUR_LOCATION,
        dateRef.current,
        fix.latitude,
        fix.longitude,
      );
      // Leaving here still runs the finally below, so the counter is lowered.
      if (!mounted()) return;
      setResult(forecast);
      setCity(YOUR_LOCATION);
    } catch (e) {
      fail(e);
    } finally {
      end();
    }
  }, [begin, end, fail, mounted, dateRef]);

  // The range is worked out anew at each opening, so it follows the clock and not the time the
  // screen was mounted. Picking a day neither starts a check nor clears the card, which keeps
  // showing the forecast for its own date.
  const pickDate = useCallback(async () => {
    const now = new Date();
    const picked = await datePicker.pickDate({
      initial: dateRef.current,
      min: now,
      max: new Date(now.getTime() + PICK_RANGE_MS),
    });
    // Without a picked date, as when the picker is dismissed, the current one stays.
    if (picked && mounted()) setDate(picked);
  }, [mounted, dateRef]);

  // The error line and the card are independent, so a failed check can show its message above the
  // last good forecast. CHECK and the location button are both tied to busy, while the city field
  // and the date stay usable during a check.
  return (
    <ScreenFrame
      scroll
      keyboard
      edges={TAB_EDGES}
      contentContainerStyle={styles.content}
      testID="guide.screen"
    >
      <Text style={styles.eyebrow}>THE GUIDE</Text>
      <Heading level={1} style={styles.display}>
        Before the date.
      </Heading>
      <Text style={styles.lead}>Plan the weather. Choose the gift. Carry yourself the right way.</Text>

      <SectionHeader eyebrow="WEATHER" title="For the day." />
      <View style={styles.form}>
        <UnderlinedField
          label="CITY"
          value={city}
          onChangeText={setCity}
          placeholder="e.g. Atlanta"
          returnKeyType="done"
          autoCorrect={false}
          onSubmitEditing={() => void checkWeather()}
          testID="guide.city"
        />
        <Touchable
          accessibilityLabel="USE MY LOCATION"
          disabled={busy}
          onPress={() => void onUseMyLocation()}
          style={styles.locationRow}
          testID="guide.useLocation"
        >
          <View {...hiddenFromReaders}>
            <LocateFixed size={16} color={TavrinTheme.gold} strokeWidth={1.5} />
          </View>
          <Text style={styles.locationText}>USE MY LOCATION</Text>
        </Touchable>
        <View style={styles.rule} />
        <View style={styles.dateRow}>
          <Touchable
            accessibilityLabel={`DATE, ${fmtDate(date)}`}
            nameFromContent
            accessibilityHint="Choose the day of the date"
            onPress={() => void pickDate()}
            style={styles.dateBlock}
            testID="guide.date"
          >
            <Text style={styles.fieldLabel}>DATE</Text>
            <View style={styles.dateValue}>
              <Text style={styles.dateText}>{fmtDate(date)}</Text>
              <View {...hiddenFromReaders}>
                <ChevronDown size={16} color={TavrinTheme.taupeText} strokeWidth={1.5} />
              </View>
            </View>
          </Touchable>
          <PrimaryButton
            title="CHECK"
            compact
            busy={busy}
            onPress={checkWeather}
            testID="guide.check"
            style={styles.check}
          />
        </View>
      </View>

      {error ? (
        <Text style={styles.error} role="alert" testID="guide.error">
          {error}
        </Text>
      ) : null}
      {/* the region stands before its content changes, so a new forecast is read out */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {result ? <WeatherCard result={result} /> : null}
      </View>

      <SectionHeader eyebrow="GIFTS" title="Curated, not catalog." />
      {giftIdeas.map((g) => (
        <GiftCard key={g.title} gift={g} />
      ))}

      <SectionHeader eyebrow="THE CLASSY MAN" title="How to carry it." />
      {tips.map((t) => (
        <TipCard key={t.title} tip={t} />
      ))}
    </ScreenFrame>
  );
}

/**
 * Its titles are level 2 headings under the screen's single level 1, which lets screen reader
 * users move from section to section.
 */
function SectionHeader({ eyebrow, title }: { eyebrow: string; title: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.eyebrow}>{eyebrow}</Text>
      <Heading level={2} style={styles.sectionTitle}>
        {title}
      </Heading>
    </View>
  );
}

/**
 * The emoji is hidden from screen readers because the condition below it says the same in words.
 * Date, temperatures and rain chance come as one line from weatherLine, for example "Jun 15  ·
 * 73° / 61°  ·  20% rain".
 */
function WeatherCard({ result }: { result: WeatherResult }) {
  return (
    <View style={styles.card} testID="guide.card">
      <Text style={styles.emoji} {...hiddenFromReaders}>
        {result.emoji}
      </Text>
      <Text style={styles.place}>{result.placeName.toUpperCase()}</Text>
      <Text style={styles.condition}>{result.condition}</Text>
      <Text style={styles.line} testID="guide.card.line">
        {weatherLine(result)}
      </Text>
      <View style={styles.goldRule} />
      <Text style={styles.advice}>{result.advice}</Text>
    </View>
  );
}

/**
 * The list uses the gift's title as its React key, so two gifts in the data must not share a
 * title; the same goes for tips.
 */
function GiftCard({ gift }: { gift: GiftIdea }) {
  return (
    <View style={styles.panel}>
      <View style={styles.tagRow}>
        <View style={styles.tag}>
          <Text style={styles.tagText}>{gift.priceBand}</Text>
        </View>
        <Text style={styles.occasion}>{gift.occasion.toUpperCase()}</Text>
      </View>
      <Text style={styles.cardTitle}>{gift.title}</Text>
      <Text style={styles.body}>{gift.body}</Text>
    </View>
  );
}

/**
 * The same panel as a gift card, with the tip style laid over it for the gold left edge and the
 * category in place of the tag row.
 */
function TipCard({ tip }: { tip: Tip }) {
  return (
    <View style={[styles.panel, styles.tip]}>
      <Text style={styles.category}>{tip.category.toUpperCase()}</Text>
      <Text style={styles.cardTitle}>{tip.title}</Text>
      <Text style={styles.body}>{tip.body}</Text>
    </View>
  );
}

/**
 * Has to stand above the style sheet, which reads both names while the module loads. The
 * components further up can use styles because they do so when rendered, after the module has run.
 */
const { space, text } = TavrinTheme;

/**
 * Text styles are spread from the theme first and adjusted after it; the order counts, since a
 * later key replaces an earlier one, as the gold colour in tagText does.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xl, paddingTop: space.xl, paddingBottom: space.xxxl },
  eyebrow: text.eyebrow,
  display: { ...text.display, marginTop: space.sm },
  lead: { ...text.body, marginTop: space.sm },
  section: { marginTop: space.xxl, marginBottom: space.lg },
  sectionTitle: { ...text.title, marginTop: space.xs },
  form: {
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    backgroundColor: TavrinTheme.surface,
    padding: space.lg,
    gap: space.md,
  },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  locationText: { ...text.fieldLabel, color: TavrinTheme.gold },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: TavrinTheme.hairline },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  dateBlock: { flex: 1, paddingVertical: space.xs },
  // the weight of the kit field's own label, so DATE sits with CITY
  fieldLabel: { ...text.fieldLabel, ...TavrinTheme.sans(600) },
  dateValue: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xs },
  dateText: text.entered,
  check: { minWidth: 104 },
  error: { ...text.error, marginTop: space.md },
  card: {
    marginTop: space.lg,
    borderWidth: 1,
    borderColor: TavrinTheme.gold,
    backgroundColor: TavrinTheme.surfaceRaised,
    padding: space.xl,
  },
  emoji: { fontSize: TavrinTheme.size.hero, lineHeight: 52 },
  place: { ...text.eyebrow, color: TavrinTheme.goldLight, marginTop: space.md },
  condition: { ...text.display, marginTop: space.xs },
  line: { ...text.body, ...TavrinTheme.liningNums, color: TavrinTheme.cream, marginTop: space.sm },
  goldRule: { width: 32, height: 1, backgroundColor: TavrinTheme.gold, marginVertical: space.lg },
  advice: { ...text.body, ...TavrinTheme.serif(400, true), fontSize: TavrinTheme.size.lead, lineHeight: 24 },
  panel: {
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    backgroundColor: TavrinTheme.surface,
    padding: space.lg,
    marginBottom: space.md,
  },
  tip: { borderLeftWidth: 2, borderLeftColor: TavrinTheme.gold },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  tag: {
    borderWidth: 1,
    borderColor: TavrinTheme.gold,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
  tagText: { ...text.fieldLabel, ...TavrinTheme.liningNums, color: TavrinTheme.gold, letterSpacing: 1 },
  occasion: text.fieldLabel,
  category: { ...text.fieldLabel, color: TavrinTheme.gold },
  cardTitle: { ...text.title, fontSize: TavrinTheme.size.title, lineHeight: 26, marginTop: space.sm },
  body: { ...text.body, marginTop: space.xs },
});
