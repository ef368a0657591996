// The member record, defined once. Each field names its column, its kind, whether the app sees it
// (the wire record) and, when a member may set it, the rule its value must meet. The SQL column
// list, the row reader, the profile writer, the request schema, the wire record's type, its
// serialiser and the response schema that Fastify serialises with are all made from this table, so
// a field cannot be added in one place and silently dropped in another.
import { z } from 'zod';

type Kind = 'text' | 'int' | 'real' | 'bool' | 'words' | 'levels';

type FieldDef = {
  /** Column in `members`, and the wire key (the app reads snake_case). */
  column: string;
  kind: Kind;
  nullable: boolean;
  /** In the record the app reads. */
  shown: boolean;
  /** The rule for a value a member sends; absent when members cannot set the field. */
  set?: z.ZodType;
};

const text = (max: number) =>
  z
    .string({ error: 'must be a string' })
    .max(max, { error: `must be at most ${max} characters` })
    .nullable();
const int = (min: number, max: number) =>
  z
    .int({ error: 'must be an integer' })
    .min(min, { error: `must be between ${min} and ${max}` })
    .max(max, { error: `must be between ${min} and ${max}` })
    .nullable();
const num = (min: number, max: number) =>
  z
    .number({ error: 'must be a number' })
    .min(min, { error: `must be between ${min} and ${max}` })
    .max(max, { error: `must be between ${min} and ${max}` })
    .nullable();
const flag = () => z.boolean({ error: 'must be true or false' });
const words = () =>
  z
    .array(
      z
        .string({ error: 'must be a list of strings' })
        .max(80, { error: 'has an entry longer than 80 characters' }),
      { error: 'must be a list of strings' },
    )
    .max(50, { error: 'must have at most 50 entries' })
    .nullable();
const levels = () =>
  z
    .record(
      z.string().max(40, { error: 'has a name longer than 40 characters' }),
      z
        .int({ error: 'must map names to integers' })
        .min(0, { error: 'levels must be 0 to 3' })
        .max(3, { error: 'levels must be 0 to 3' }),
      { error: 'must be an object of names to integers' },
    )
    .refine((o) => Object.keys(o).length <= 20, { error: 'must have at most 20 entries' })
    .nullable();

export const MEMBER_FIELDS = {
  callsign: { column: 'callsign', kind: 'text', nullable: false, shown: true },
  email: { column: 'email', kind: 'text', nullable: false, shown: true },
  name: { column: 'name', kind: 'text', nullable: false, shown: true, set: text(80) },
  tier: { column: 'tier', kind: 'text', nullable: false, shown: true },
  referralCode: { column: 'referral_code', kind: 'text', nullable: false, shown: true },
  referredBy: { column: 'referred_by', kind: 'text', nullable: true, shown: true },
  age: { column: 'age', kind: 'int', nullable: true, shown: true, set: int(18, 120) },
  city: { column: 'city', kind: 'text', nullable: true, shown: true, set: text(120) },
  bio: { column: 'bio', kind: 'text', nullable: true, shown: true, set: text(1000) },
  degree: { column: 'degree', kind: 'text', nullable: true, shown: true, set: text(80) },
  fieldOfStudy: { column: 'field_of_study', kind: 'text', nullable: true, shown: true, set: text(200) },
  institution: { column: 'institution', kind: 'text', nullable: true, shown: true, set: text(200) },
  gradYear: { column: 'grad_year', kind: 'int', nullable: true, shown: true, set: int(0, 9999) },
  notifyMatches: { column: 'notify_matches', kind: 'bool', nullable: false, shown: true, set: flag() },
  notifyMessages: { column: 'notify_messages', kind: 'bool', nullable: false, shown: true, set: flag() },
  notifyRatings: { column: 'notify_ratings', kind: 'bool', nullable: false, shown: true, set: flag() },
  discoverable: { column: 'discoverable', kind: 'bool', nullable: false, shown: true, set: flag() },
  showHealthBadge: { column: 'show_health_badge', kind: 'bool', nullable: false, shown: true, set: flag() },
  heightCm: { column: 'height_cm', kind: 'real', nullable: true, shown: false, set: num(0, 400) },
  weightKg: { column: 'weight_kg', kind: 'real', nullable: true, shown: false, set: num(0, 1000) },
  bodyFatPct: { column: 'body_fat_pct', kind: 'real', nullable: true, shown: false, set: num(0, 100) },
  freakFlags: { column: 'freak_flags', kind: 'words', nullable: true, shown: false, set: words() },
  interests: { column: 'interests', kind: 'words', nullable: true, shown: false, set: words() },
  tantricCadence: { column: 'tantric_cadence', kind: 'int', nullable: true, shown: false, set: int(0, 4) },
  intimacyPrefs: { column: 'intimacy_prefs', kind: 'levels', nullable: true, shown: false, set: levels() },
} as const satisfies Record<string, FieldDef>;

type Fields = typeof MEMBER_FIELDS;
type KindType = {
  text: string;
  int: number;
  real: number;
  bool: boolean;
  words: string[];
  levels: Record<string, number>;
};
type ValueOf<F extends FieldDef> = F['nullable'] extends true
  ? KindType[F['kind']] | null
  : KindType[F['kind']];

/** A member as the backend holds it (never the password hash). */
export type Member = { id: number } & { [K in keyof Fields]: ValueOf<Fields[K]> };

type Entry = [keyof Fields, FieldDef];
const ENTRIES = Object.entries(MEMBER_FIELDS) as Entry[];

/** Every column a member read selects. */
export const MEMBER_COLUMNS = ['id', ...ENTRIES.map(([, f]) => f.column)].join(', ');

/** Columns a member may set, keyed by their wire name: the only names a profile write puts into SQL. */
type Settable = {
  [K in keyof Fields as Fields[K] extends { set: z.ZodType } ? Fields[K]['column'] : never]: Fields[K];
};
export type ProfileColumn = keyof Settable;
export type ProfileChanges = Partial<Record<ProfileColumn, unknown>>;
export const PROFILE_COLUMNS = Object.fromEntries(
  ENTRIES.filter(([, f]) => f.set).map(([, f]) => [f.column, f.kind]),
) as Record<ProfileColumn, Kind>;

/** Settable columns that may be emptied (stored as null). */
export const CLEARABLE_COLUMNS: ReadonlySet<string> = new Set(
  ENTRIES.filter(([, f]) => f.set && f.nullable).map(([, f]) => f.column),
);

/**
 * The profile fields a member may set, with their JSON types. Anything else is refused by name.
 * A field left out keeps what is stored; null (and, for texts, an empty string) empties it: the app's
 * forms send only the fields the member changed.
 */
export const profileSchema = z
  .strictObject(Object.fromEntries(ENTRIES.filter(([, f]) => f.set).map(([, f]) => [f.column, f.set!])))
  .partial();

const wireType: Record<Kind, () => z.ZodType> = {
  text: () => z.string(),
  int: () => z.int(),
  real: () => z.number(),
  bool: () => z.boolean(),
  words: () => z.array(z.string()),
  levels: () => z.record(z.string(), z.int()),
};

const SHOWN = ENTRIES.filter(([, f]) => f.shown);

/** The member record the app reads: exactly these keys, snake_case, never a hash or a token. */
export const userRecord = z.strictObject(
  Object.fromEntries(
    SHOWN.map(([, f]) => [f.column, f.nullable ? wireType[f.kind]().nullable() : wireType[f.kind]()]),
  ),
);

type Shown = {
  [K in keyof Fields as Fields[K]['shown'] extends true ? Fields[K]['column'] : never]: ValueOf<Fields[K]>;
};
export type UserJson = Shown;

export function userJson(m: Member): UserJson {
  const out: Record<string, unknown> = {};
  for (const [key, f] of SHOWN) out[f.column] = m[key];
  return out as UserJson;
}

/** The answer of the session check and the profile change. */
export const meAnswer = z.object({ user: userRecord });

/** Reads a `members` row (selected with MEMBER_COLUMNS). */
export function memberFromRow(r: Record<string, unknown>): Member {
  const out: Record<string, unknown> = { id: r.id };
  for (const [key, f] of ENTRIES) {
    const v = r[f.column];
    if (v === null || v === undefined) out[key] = f.kind === 'bool' ? false : null;
    else if (f.kind === 'bool') out[key] = v === 1;
    else if (f.kind === 'words' || f.kind === 'levels')
      out[key] = typeof v === 'string' ? JSON.parse(v) : null;
    else out[key] = v;
  }
  return out as Member;
}

/** A validated value as its column stores it. */
export function toColumn(column: ProfileColumn, v: unknown): string | number | null {
  if (v === null || v === undefined) return null;
  const kind = PROFILE_COLUMNS[column];
  if (kind === 'bool') return v ? 1 : 0;
  if (kind === 'words' || kind === 'levels') return JSON.stringify(v);
  return v as string | number;
}
