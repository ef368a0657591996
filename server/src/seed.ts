// npm run seed: creates the demo member if it is missing (and resets its password to the configured one),
// then prints how to sign in. The password comes from TAVRIN_DEMO_PASSWORD; the default is for local use only.
import path from 'node:path';

import { openStore, type Repos } from './db';
import { hashPassword, verifyPassword } from './routes/auth/passwords';

export const DEMO_EMAIL = 'demo@tavrin.test';
export const DEFAULT_DEMO_PASSWORD = 'velvet-ledger-42';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const p = env.TAVRIN_DEMO_PASSWORD;
  return p ? p : DEFAULT_DEMO_PASSWORD;
}

const LOOPBACK_HOST = /^(127(?:\.\d{1,3}){3}|localhost|::1)$/i;

/**
 * The demo member has a known password, so it is made only on a machine of one's own: when the
 * backend listens on loopback, or when TAVRIN_SEED_DEMO=1 asks for it anyway ("0" never makes it).
 */
export function shouldSeedDemo(env: NodeJS.ProcessEnv, host: string): boolean {
  if (env.TAVRIN_SEED_DEMO === '1') return true;
  return env.TAVRIN_SEED_DEMO !== '0' && LOOPBACK_HOST.test(host);
}

/** Idempotent: the same email and password after any number of runs. */
export async function seedDemo(
  repos: Repos,
  password: string,
): Promise<{ email: string; password: string; created: boolean }> {
  const { members } = repos;
  const creds = members.findCredentials(DEMO_EMAIL);
  if (creds) {
    if (!(await verifyPassword(creds.passwordHash, password))) {
      members.setPasswordHash(creds.id, await hashPassword(password));
      // A new password ends every session made with the old one.
      repos.tokens.revokeAllFor(creds.id);
    }
    return { email: DEMO_EMAIL, password, created: false };
  }
  const m = members.create({
    email: DEMO_EMAIL,
    name: 'Demo Member',
    passwordHash: await hashPassword(password),
    referredBy: null,
  });
  members.updateProfile(m.id, { age: 31, city: 'New York, NY' });
  return { email: DEMO_EMAIL, password, created: true };
}

// In the backend's bundle every file shares the one module, so the name says whether this file is the program.
if (require.main === module && path.basename(__filename, path.extname(__filename)) === 'seed') {
  const dataDir = path.resolve(process.env.TAVRIN_DATA_DIR ?? './.data');
  const { db, repos } = openStore(dataDir);
  seedDemo(repos, demoPassword())
    .then((r) => {
      console.log(`${r.created ? 'created' : 'exists'}: demo member in ${dataDir}`);
      console.log(`demo: ${r.email} / ${r.password}`);
    })
    .catch((err: unknown) => {
      console.error('seed failed:', err instanceof Error ? err.message : err);
      process.exitCode = 1;
    })
    .finally(() => db.close());
}
