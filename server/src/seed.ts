// npm run seed: creates the demo member if it is missing (and resets its password to the configured one),
// then prints how to sign in. The password comes from TAVRIN_DEMO_PASSWORD; the default is for local use only.
import path from 'node:path';

import { EmailTakenError, openStore, type Repos } from './db';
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

/**
 * The development payment provider hands out a paid badge for a click, so like the demo member it is on
 * only when the backend listens on loopback, or when TAVRIN_DEV_PAYMENTS=1 asks for it ("0" never).
 */
export function shouldOfferDevPayments(env: NodeJS.ProcessEnv, host: string): boolean {
  if (env.TAVRIN_DEV_PAYMENTS === '1') return true;
  return env.TAVRIN_DEV_PAYMENTS !== '0' && LOOPBACK_HOST.test(host);
}

/**
 * The sample circle as demo members: by the demo member's rule (loopback, or asked for), with a
 * setting of its own so a stack can have one without the other.
 */
export function shouldShowDemoCircle(env: NodeJS.ProcessEnv, host: string): boolean {
  if (env.TAVRIN_DEMO_CIRCLE === '1') return true;
  return env.TAVRIN_DEMO_CIRCLE !== '0' && LOOPBACK_HOST.test(host);
}

/** The OpenAPI description, for developers: by the same rule (loopback, or TAVRIN_API_DOCS=1; "0" never). */
export function shouldServeApiDocs(env: NodeJS.ProcessEnv, host: string): boolean {
  if (env.TAVRIN_API_DOCS === '1') return true;
  return env.TAVRIN_API_DOCS !== '0' && LOOPBACK_HOST.test(host);
}

/** Idempotent: the same email and password after any number of runs. */
export async function seedDemo(
  repos: Repos,
  password: string,
): Promise<{ email: string; password: string; created: boolean }> {
  const { members } = repos;
  const creds = await members.findCredentials(DEMO_EMAIL);
  if (creds) {
    if (!(await verifyPassword(creds.passwordHash, password))) {
      await members.setPasswordHash(creds.id, await hashPassword(password));
      // A new password ends every session made with the old one.
      await repos.tokens.revokeAllFor(creds.id);
    }
    return { email: DEMO_EMAIL, password, created: false };
  }
  let m;
  try {
    m = await members.create({
      email: DEMO_EMAIL,
      name: 'Demo Member',
      passwordHash: await hashPassword(password),
      referredBy: null,
    });
  } catch (err) {
    // Another backend process on the same database made it first: bring that one in line instead.
    if (err instanceof EmailTakenError) return seedDemo(repos, password);
    throw err;
  }
  await members.updateProfile(m.id, { age: 31, city: 'New York, NY' });
  return { email: DEMO_EMAIL, password, created: true };
}

// Run as a script (npm run seed). In the bundled backend every module shares main.js, where
// `require.main === module` holds as well: there the backend seeds by itself, so the file name decides.
if (require.main === module && path.basename(process.argv[1] ?? '').startsWith('seed.')) {
  const dataDir = path.resolve(process.env.TAVRIN_DATA_DIR ?? './.data');
  const databaseUrl = process.env.TAVRIN_DATABASE_URL || undefined;
  const run = async () => {
    const { sql, repos } = await openStore({ dataDir, databaseUrl });
    try {
      const r = await seedDemo(repos, demoPassword());
      console.log(
        `${r.created ? 'created' : 'exists'}: demo member in ${databaseUrl ? 'PostgreSQL' : dataDir}`,
      );
      console.log(`demo: ${r.email} / ${r.password}`);
    } finally {
      await sql.close();
    }
  };
  run().catch((err: unknown) => {
    console.error('seed failed:', err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
