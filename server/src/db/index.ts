/*
 * Joins the database layer into a single import: it re-exports helpers and types, and builds the
 * repositories over one shared Sql handle. openStore opens the target first, then hands the result
 * to createRepos. The handle is returned beside the repositories, so the caller can still run SQL
 * on it and close it.
 */
import { aiReadsRepo } from './aiReads';
import { bgChecksRepo } from './bgchecks';
import { calendarRepo } from './calendar';
import { circleRepo } from './circle';
import { openDatabase, type DatabaseTarget } from './database';
import { exportsRepo } from './exports';
import { datesRepo } from './dates';
import { membersRepo } from './members';
import { messagesRepo } from './messages';
import { photosRepo } from './photos';
import { rateHitsRepo } from './rateHits';
import { revealRepo } from './reveal';
import type { Sql } from './sql';
import { tokensRepo } from './tokens';

export {
  openDatabase,
  migrate,
  isPostgresUrl,
  whereIs,
  MIGRATIONS_DIR,
  POSTGRES_MIGRATIONS_DIR,
  type DatabaseTarget,
} from './database';
export type { Sql, Queryable, SqlValue } from './sql';
export {
  normaliseEmail,
  EmailTakenError,
  PROFILE_COLUMNS,
  type Member,
  type ProfileColumn,
  type ProfileChanges,
} from './members';
export { hashToken, isTokenShaped, TOKEN_CACHE_MS } from './tokens';
export type { BgCheck, BgTier } from './bgchecks';
export {
  TAVRIN_OWNER,
  type CalendarEvent,
  type InviteRefusal,
  type ListCursor,
  type ListKey,
  type PublicEventSeed,
  type RsvpResponse,
} from './calendar';
export type { AiReading, DateOutcomeValue, DateRecord, RatingRecord } from './dates';
export type { Photo, Visibility } from './photos';
export type { RateHitsRepo } from './rateHits';

/**
 * Derived from the object below, so a repository added there joins this type without a second
 * declaration.
 */
export type Repos = ReturnType<typeof createRepos>;

/** `cacheNow` is the clock of the sign-in caches' time limit (real time unless a test moves it). */
export function createRepos(sql: Sql, now: () => number, cacheNow: () => number = Date.now) {
  // The members cache lives inside its repository, so a second call on the same sql starts with an
  // empty one. Moving now shifts stored times such as created_at but expires no cached member.
  return {
    members: membersRepo(sql, now, cacheNow),
    tokens: tokensRepo(sql, now, cacheNow),
    aiReads: aiReadsRepo(sql),
    bgChecks: bgChecksRepo(sql, now),
    exports: exportsRepo(sql),
    calendar: calendarRepo(sql, now),
    circle: circleRepo(sql, now),
    dates: datesRepo(sql, now),
    messages: messagesRepo(sql, now),
    photos: photosRepo(sql),
    rateHits: rateHitsRepo(sql),
    reveal: revealRepo(sql, now),
  };
}

/** Opens the database and its repositories in one step (used by the app and the seed script). */
export async function openStore(
  target: DatabaseTarget,
  now: () => number = Date.now,
): Promise<{ sql: Sql; repos: Repos }> {
  const sql = await openDatabase(target);
  // No cacheNow is passed, so the sign-in caches run on Date.now even when the caller supplies its
  // own now.
  return { sql, repos: createRepos(sql, now) };
}
