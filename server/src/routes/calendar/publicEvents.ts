// Tavrin's own events: a small fixed programme repeated week after week, laid out from the Monday of
// the current week (UTC) so that a new member's calendar always has something in the coming weeks.
// Ids carry the date, so laying the programme out again adds only the weeks not yet stored.
import type { PublicEventSeed } from '../../db';

type Slot = {
  slug: string;
  /** Days after Monday. */
  day: number;
  /** UTC start. */
  hour: number;
  minute: number;
  minutes: number;
  title: string;
  location: string;
  description: string;
};

// Evening hours on the US east coast, where the sample circle mostly lives.
const PROGRAMME: readonly Slot[][] = [
  [
    {
      slug: 'salon',
      day: 3,
      hour: 23,
      minute: 30,
      minutes: 150,
      title: 'Tavrin Salon: Wine & Conversation',
      location: 'The Lantern Room, New York',
      description: 'An evening of small tables and good wine. Members only; dress as you like.',
    },
  ],
  [
    {
      slug: 'gallery',
      day: 5,
      hour: 22,
      minute: 0,
      minutes: 120,
      title: 'Private Gallery Night',
      location: 'Hollis Gallery, Atlanta',
      description: 'A late viewing of the new photography rooms, with a curator’s walk at nine.',
    },
  ],
  [
    {
      slug: 'supper',
      day: 2,
      hour: 0,
      minute: 0,
      minutes: 150,
      title: 'Supper Club: Chef’s Table',
      location: 'Marrow & Vine, Chicago',
      description: 'Twelve seats, seven courses, one long table.',
    },
    {
      slug: 'jazz',
      day: 6,
      hour: 23,
      minute: 0,
      minutes: 120,
      title: 'Jazz on the Roof',
      location: 'The Meridian Rooftop, San Francisco',
      description: 'A trio, the city lights and a glass of something cold.',
    },
  ],
];

/** Weeks laid out ahead of the current one. */
const WEEKS = 6;

function mondayUtc(now: number): number {
  const d = new Date(now);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const sinceMonday = (d.getUTCDay() + 6) % 7;
  return midnight - sinceMonday * 86_400_000;
}

export function publicProgramme(now: number): PublicEventSeed[] {
  const monday = mondayUtc(now);
  const out: PublicEventSeed[] = [];
  for (let week = 0; week < WEEKS; week++) {
    const weekStart = monday + week * 7 * 86_400_000;
    // the week number since the epoch picks the slots, so a given week always holds the same events
    const weekIndex = Math.floor(weekStart / (7 * 86_400_000));
    for (const slot of PROGRAMME[weekIndex % PROGRAMME.length]) {
      const start = weekStart + slot.day * 86_400_000 + (slot.hour * 60 + slot.minute) * 60_000;
      const startsAt = new Date(start).toISOString();
      out.push({
        id: `tavrin-${startsAt.slice(0, 10)}-${slot.slug}`,
        title: slot.title,
        description: slot.description,
        location: slot.location,
        startsAt,
        endsAt: new Date(start + slot.minutes * 60_000).toISOString(),
        allDay: false,
      });
    }
  }
  return out;
}
