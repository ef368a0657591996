// Whether a built service holds a compiler before its first answer can only be seen from a process
// of its own: jest keeps a module registry apart from Node's.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from '../testHelpers';

const ROOT = path.resolve(__dirname, '..', '..', '..');

const PROBE = `
const { buildApp } = require('./server/src/app');
const loaded = () => {
  const names = Object.keys(require.cache);
  // (Fastify's error serialiser loads fast-json-stringify's small runtime at start; the compiler is index.js.)
  return ['/ajv/', '/@fastify/ajv-compiler/', '/fast-json-stringify/index.js', '/@fastify/fast-json-stringify-compiler/']
    .filter((n) => names.some((f) => f.includes('/node_modules' + n)));
};
(async () => {
  const app = await buildApp({ dataDir: process.env.PROBE_DIR, logger: false, payments: null });
  await app.ready();
  const idle = loaded();
  const login = await app.inject({ method: 'POST', url: '/auth/login', payload: { email: 1 } });
  const afterCheck = loaded();
  const tiers = await app.inject({ url: '/api/tavrin/bgcheck/tiers' });
  const reg = await app.inject({ method: 'POST', url: '/auth/register', payload: { name: 'Ana', email: 'ana@example.com', password: 'velvet spoon harbour' } });
  console.log(JSON.stringify({ idle, afterCheck, afterAnswer: loaded(), login: [login.statusCode, login.json()], reg: reg.statusCode, tiers: tiers.statusCode }));
  await app.close();
})();
`;

it('holds no compiler until an answer is written, and never loads the validator compiler for zod schemas', async () => {
  const dir = tempDir();
  try {
    const out = await new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', '-e', PROBE],
        { cwd: ROOT, env: { ...process.env, PROBE_DIR: dir } },
        (err, stdout, stderr) => (err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(stdout)),
      );
    });
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({
      idle: [],
      // a request refused by its zod schema: our sentence, and still nothing compiled
      afterCheck: [],
      login: [400, { error: 'email must be a string' }],
      reg: 200,
      tiers: 401,
      // the serialiser's compiler (which brings ajv along), but never Fastify's validator compiler
      afterAnswer: ['/ajv/', '/fast-json-stringify/index.js', '/@fastify/fast-json-stringify-compiler/'],
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
