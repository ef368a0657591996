import { aiReadsRepo } from './aiReads';
import { bgChecksRepo } from './bgchecks';
import { calendarRepo } from './calendar';
import { openDatabase, type Db } from './database';
import { exportsRepo } from './exports';
import { datesRepo } from './dates';
import { membersRepo } from './members';
import { photosRepo } from './photos';
import { tokensRepo } from './tokens';

export { openDatabase, migrate, MIGRATIONS_DIR, type Db } from './database';
export {
  normaliseEmail,
  EmailTakenError,
  PROFILE_COLUMNS,
  type Member,
  type ProfileColumn,
  type ProfileChanges,
} from './members';
export { hashToken } from './tokens';
export type { BgCheck, BgTier } from './bgchecks';
export { TAVRIN_OWNER, type CalendarEvent, type PublicEventSeed, type RsvpResponse } from './calendar';
export type { AiReading, DateOutcomeValue, DateRecord, RatingRecord } from './dates';
export type { Photo, Visibility } from './photos';

export type Repos = ReturnType<typeof createRepos>;

export function createRepos(db: Db, now: () => number) {
  return {
    members: membersRepo(db, now),
    tokens: tokensRepo(db, now),
    aiReads: aiReadsRepo(db),
    bgChecks: bgChecksRepo(db, now),
    exports: exportsRepo(db),
    calendar: calendarRepo(db, now),
    dates: datesRepo(db, now),
    photos: photosRepo(db),
  };
}

/** Opens the data directory's database and its repositories in one step (used by the app and the seed script). */
export function openStore(dataDir: string, now: () => number = Date.now): { db: Db; repos: Repos } {
  const db = openDatabase(dataDir);
  return { db, repos: createRepos(db, now) };
}
