/*
 * Installs stale dependencies, then exports the web app; --force skips the freshness check.
 */
import { ensureInstalled, exportWeb } from './lib.mjs';

ensureInstalled();
await exportWeb({ force: process.argv.includes('--force') });
