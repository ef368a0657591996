// npm start: install if needed, export the web app when sources changed, build the backend when
// its sources changed, then run the backend and the partner service on loopback in this very
// process (plain node, no loader). The server prints the addresses and the demo account.
import './requireNode.mjs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { buildServer, ensureInstalled, exportWeb, ROOT, SERVER_MAIN } from './lib.mjs';

ensureInstalled();
await exportWeb();
await buildServer();

process.env.TAVRIN_WEB_DIR ??= path.join(ROOT, 'dist');
createRequire(import.meta.url)(SERVER_MAIN);
