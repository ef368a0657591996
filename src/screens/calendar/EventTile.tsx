// One event in the list: a card with a gold (Tavrin) or steel (private plan) left edge, the start
// time, the title and place, and for Tavrin's events a TAVRIN badge. The whole card opens the event.
import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { TavrinEvent } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { Text, Touchable } from '@/ui';
import { hiddenFromReaders, visuallyHidden } from '@/ui/a11yProps';

import { fmtTime, parseIsoTime } from './calendarModel';

/**
 * Read once, as the platform cannot change while the app runs. On the web the tile's name comes
 * from its text, so the visible badge is hidden there; otherwise it would be read as well as the
 * hidden words "Tavrin event".
 */
const WEB = Platform.OS === 'web';

/**
 * The start is parsed before allDay is looked at, so an all-day event with an unreadable start
 * gives '' and not "All day". A timed event that starts at 19:30 local time gives "7:30pm".
 */
export function tileTime(event: TavrinEvent): string {
  const start = parseIsoTime(event.startsAt);
  if (!start) return '';
  return event.allDay ? 'All day' : fmtTime(start);
}

/**
 * memo compares both props by identity. A list that passes a new onOpen function on each render
 * makes its tiles render again, so the handler should be kept stable.
 */
export const EventTile = memo(function EventTile({
  event,
  onOpen,
}: {
  event: TavrinEvent;
  /**
   * Gets the whole event back, which lets one handler serve many tiles.
   */
  onOpen: (event: TavrinEvent) => void;
}) {
  const time = tileTime(event);
  const place = event.location ?? '';
  // filter(Boolean) drops an empty time, an empty place and the null of a private plan, so the
  // joined label has no stray commas. A public event at 7:30pm titled "Supper" with no place is
  // spoken as "7:30pm, Supper, Tavrin event".
  const spoken = [time, event.title, place, event.isPublic ? 'Tavrin event' : null].filter(Boolean);
  return (
    <Touchable
      accessibilityLabel={spoken.join(', ')}
      nameFromContent
      accessibilityHint="Opens the event"
      onPress={() => onOpen(event)}
      style={[styles.card, { borderLeftColor: event.isPublic ? TavrinTheme.gold : TavrinTheme.steel }]}
      testID={`calendar.event.${event.id}`}
    >
      <Text style={styles.time} numberOfLines={1}>
        {time}
      </Text>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1}>
          {event.title}
        </Text>
        {place !== '' ? (
          <Text style={styles.place} numberOfLines={1}>
            {place}
          </Text>
        ) : null}
      </View>
      {event.isPublic ? (
        <View style={styles.badge} {...(WEB ? hiddenFromReaders : null)}>
          <Text style={styles.badgeText}>TAVRIN</Text>
        </View>
      ) : null}
      {/* the badge in words, for the name the web takes from the tile's text */}
      {event.isPublic ? <Text style={visuallyHidden}>Tavrin event</Text> : null}
    </Touchable>
  );
});

/**
 * The fixed width of the time column keeps titles aligned from card to card, even where the time
 * is empty. minWidth 0 on the middle lets a long title shrink and be cut to one line instead of
 * pushing the badge out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TavrinTheme.surface,
    borderLeftWidth: 3,
    paddingVertical: TavrinTheme.space.md + 2,
    paddingRight: TavrinTheme.space.lg,
    marginBottom: TavrinTheme.space.sm,
  },
  time: {
    ...TavrinTheme.text.small,
    ...TavrinTheme.liningNums,
    color: TavrinTheme.sand,
    width: 64,
    textAlign: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  title: { ...TavrinTheme.serif(500), fontSize: TavrinTheme.size.title - 2, color: TavrinTheme.cream },
  place: { ...TavrinTheme.text.small, marginTop: TavrinTheme.space.xxs },
  badge: {
    marginLeft: TavrinTheme.space.sm,
    paddingHorizontal: TavrinTheme.space.sm - 2,
    paddingVertical: TavrinTheme.space.xxs,
    backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.12),
  },
  badgeText: { ...TavrinTheme.text.eyebrow, fontSize: TavrinTheme.size.micro, letterSpacing: 2 },
});
