// The member's travel places, kept on the device: the latest as a hero card, the rest as rows.
// Reads and writes only through TravelStore; nothing goes to the backend.
import Globe from 'lucide-react-native/icons/globe';
import MapPin from 'lucide-react-native/icons/map-pin';
import X from 'lucide-react-native/icons/x';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { AppNavigation } from '@/navigation/routes';
import { TravelStore, type TravelPlace } from '@/services/travelStore';
import { TavrinTheme } from '@/theme';
import {
  ScreenFrame,
  showToast,
  Spinner,
  Text,
  TextButton,
  Touchable,
  useMounted,
  BackButton,
  Fab,
  FAB_CLEARANCE,
  Heading,
  useLoad,
} from '@/ui';
import { hiddenFromReaders } from '@/ui/a11yProps';
import { nextTask } from '@/ui/tasks';

import { openAddPlaceSheet } from './AddPlaceSheet';
import { monthYear, rowDetail } from './travelModel';

const REMOVE_FAILED = 'Could not remove that place. Try again.';
const LOAD_FAILED = 'Could not read your places.';
const NO_PLACES: readonly TravelPlace[] = [];

export function TravelScreen({ navigation }: { navigation: Pick<AppNavigation, 'goBack'> }) {
  const mounted = useMounted();
  const loaded = useRef(false);
  // The page opens inside the tap's own task (the stack renders synchronously): the bar alone there,
  // the rest in the next slice, so the tap's task stays short.
  const [opened, setOpened] = useState(false);
  useEffect(() => startTransition(() => setOpened(true)), []);
  // On opening, a long list shows its first screenful while the rest is read; a reload after an add
  // is quiet, keeping the whole list shown until the new one is ready.
  const read = useLoad<readonly TravelPlace[]>(
    async (_signal, partial) => {
      // not in the tap's task either: a long list takes a while to read
      if (!loaded.current) await nextTask();
      const list = await TravelStore.load(loaded.current ? undefined : partial);
      loaded.current = true;
      return list;
    },
    { onError: () => showToast(LOAD_FAILED) },
  );
  const { reload: load, update } = read;
  // The whole list landing after its first screenful swaps every row drawn; as a deferred value it
  // is rendered in slices that yield to the browser, not in one long task. Loading and the list are
  // deferred together, so the spinner never gives way to an empty list; the first list after the
  // spinner is drawn at once.
  const view = useMemo(() => ({ loading: read.loading, data: read.data }), [read.loading, read.data]);
  const deferred = useDeferredValue(view);
  const { loading, data } = deferred.loading && !view.loading ? view : deferred;
  const places = data ?? NO_PLACES;

  const removeNow = useCallback(
    async (place: TravelPlace) => {
      try {
        const list = await TravelStore.remove(place.id);
        update(() => list);
      } catch {
        if (mounted()) showToast(REMOVE_FAILED);
      }
    },
    [mounted, update],
  );
  // never rejects: a failed removal is said in a toast
  const remove = useCallback((place: TravelPlace) => void removeNow(place), [removeNow]);

  const addFlow = useCallback(async () => {
    if ((await openAddPlaceSheet()) === true) await load({ quiet: true });
  }, [load]);

  const [first, rest] = useMemo(() => [places[0], places.slice(1)] as const, [places]);
  // Stable across the list's own re-renders (one per batch of rows drawn ahead): only new rows render.
  const head = useMemo(
    () => <ListHead first={first} more={rest.length > 0} onRemove={remove} />,
    [first, rest.length, remove],
  );
  const renderRow = useCallback(
    ({ item }: { item: TravelPlace }) => <PlaceRow place={item} onRemove={remove} />,
    [remove],
  );

  return (
    <ScreenFrame testID="travel.screen">
      <View style={styles.appBar}>
        <BackButton onPress={() => navigation.goBack()} testID="travel.back" />
        <Heading level={1} style={styles.appTitle}>
          TRAVEL
        </Heading>
      </View>
      {!opened ? null : loading ? (
        <View style={styles.loading}>
          <Spinner accessibilityLabel="Loading your places" />
        </View>
      ) : (
        // A list, not a column: a member with thousands of places gets the first screenful drawn and
        // the rest as they scroll (a plain column drew 10,000 rows in one 10-second task).
        <FlatList
          data={rest}
          keyExtractor={placeKey}
          renderItem={renderRow}
          ListHeaderComponent={head}
          // the title and hero fill most of the first screen: a few rows are all it shows
          initialNumToRender={7}
          // Rows drawn ahead come a few at a time: each batch makes the browser lay the page out again.
          maxToRenderPerBatch={4}
          windowSize={5}
          contentContainerStyle={styles.content}
          testID="travel.list"
        />
      )}
      {opened ? <Fab title="ADD A PLACE" onPress={() => void addFlow()} testID="travel.add" /> : null}
    </ScreenFrame>
  );
}

const placeKey = (p: TravelPlace) => p.id;

/** Everything above the rows: the title, then the empty panel or the hero and the rows' eyebrow. */
function ListHead({
  first,
  more,
  onRemove,
}: {
  first: TravelPlace | undefined;
  more: boolean;
  onRemove: (p: TravelPlace) => void;
}) {
  return (
    <>
      <Heading level={2} style={styles.title}>
        Everywhere you’ve been is an opener.
      </Heading>
      <Text style={styles.lead}>
        Travel is one of the three things Tavrin matches on. Add the places that shaped you — your matches can
        ask about any of them.
      </Text>
      {first === undefined ? (
        <Empty />
      ) : (
        <>
          <Text style={styles.eyebrow}>LAST PLACE VISITED</Text>
          <LastPlaceHero place={first} onRemove={onRemove} />
          {more ? <Text style={styles.eyebrow}>EVERYWHERE I’VE BEEN</Text> : null}
        </>
      )}
    </>
  );
}

/**
 * The globe is decoration and is hidden from screen readers; the two texts carry the message.
 */
function Empty() {
  return (
    <View style={styles.empty} testID="travel.empty">
      <View {...hiddenFromReaders}>
        <Globe size={40} color={TavrinTheme.gold} strokeWidth={1} />
      </View>
      <Text style={styles.emptyTitle}>No places yet</Text>
      <Text style={styles.emptyNote}>
        Add the first place you’ve traveled. It becomes the start of a conversation.
      </Text>
    </View>
  );
}

/**
 * The date and note lines are left out when missing, and an empty note counts as missing. The
 * Remove label includes the place name, so a screen reader can tell this button from those on the
 * rows.
 */
function LastPlaceHero({ place, onRemove }: { place: TravelPlace; onRemove: (p: TravelPlace) => void }) {
  return (
    <View style={styles.hero} testID="travel.hero">
      <View style={styles.heroHead}>
        <View {...hiddenFromReaders}>
          <MapPin size={22} color={TavrinTheme.gold} fill={TavrinTheme.gold} strokeWidth={1.5} />
        </View>
        <Text style={styles.heroPlace}>{place.place}</Text>
      </View>
      {place.visitedOn ? <Text style={styles.heroWhen}>{monthYear(place.visitedOn)}</Text> : null}
      {place.note ? <Text style={styles.heroNote}>{place.note}</Text> : null}
      <View style={styles.heroFoot}>
        <View style={styles.goldRule} />
        <Text style={styles.ask}>Ask me about this one.</Text>
        <TextButton
          title="Remove"
          compact
          color={TavrinTheme.goldLight}
          accessibilityLabel={`Remove ${place.place}`}
          onPress={() => onRemove(place)}
          testID="travel.hero.remove"
        />
      </View>
    </View>
  );
}

const PlaceRow = memo(function PlaceRow({
  place,
  onRemove,
}: {
  place: TravelPlace;
  onRemove: (p: TravelPlace) => void;
}) {
  const detail = rowDetail(place);
  return (
    <View style={styles.row} testID={`travel.row.${place.id}`}>
      <View {...hiddenFromReaders}>
        <MapPin size={18} color={TavrinTheme.gold} strokeWidth={1.5} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowPlace}>{place.place}</Text>
        {detail ? (
          <Text style={styles.rowDetail} numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
      <Touchable
        accessibilityLabel={`Remove ${place.place}`}
        onPress={() => onRemove(place)}
        hitSlop={10}
        style={styles.close}
      >
        <X size={16} color={TavrinTheme.sand} strokeWidth={1.5} />
      </Touchable>
    </View>
  );
});

/**
 * Set after the components, which works because they read the styles only when rendering, once the
 * module has finished loading.
 */
const { space, text } = TavrinTheme;

const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    // the height it had with a smaller back box
    height: 54,
    backgroundColor: TavrinTheme.ink,
    gap: space.sm,
  },
  appTitle: { ...text.eyebrow, color: TavrinTheme.cream, fontSize: TavrinTheme.size.small },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: space.xl, paddingTop: space.md, paddingBottom: FAB_CLEARANCE },
  title: { ...text.display },
  lead: { ...text.body, marginTop: space.md },
  eyebrow: { ...text.eyebrow, marginTop: space.xxl, marginBottom: space.md },
  empty: { alignItems: 'center', marginTop: space.xxxl, gap: space.md, paddingHorizontal: space.lg },
  emptyTitle: { ...text.title, textAlign: 'center' },
  emptyNote: { ...text.body, textAlign: 'center' },
  hero: {
    borderWidth: 1,
    borderColor: TavrinTheme.gold,
    backgroundColor: TavrinTheme.surfaceRaised,
    padding: space.xl,
    gap: space.sm,
  },
  heroHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  heroPlace: { ...text.display, flexShrink: 1 },
  heroWhen: { ...text.body, color: TavrinTheme.goldLight },
  heroNote: { ...text.body, color: TavrinTheme.cream },
  heroFoot: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.sm },
  goldRule: { width: 24, height: 1, backgroundColor: TavrinTheme.gold },
  ask: { ...text.body, ...TavrinTheme.serif(400, true), flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    marginBottom: space.sm,
  },
  rowText: { flex: 1 },
  rowPlace: { ...text.entered },
  rowDetail: { ...text.small, color: TavrinTheme.sand, marginTop: space.xxs },
  close: { padding: space.xs },
});
