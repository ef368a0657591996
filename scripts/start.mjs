// npm start: install if needed, export the web app when sources changed, then run the backend and
// the partner service on loopback. The server prints the addresses and the demo account.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled, exportWeb, ROOT } from './lib.mjs';

ensureInstalled();
await exportWeb();

const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, TAVRIN_WEB_DIR: process.env.TAVRIN_WEB_DIR ?? path.join(ROOT, 'dist') },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
