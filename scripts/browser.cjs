// The browser the e2e tests and benchmarks drive. CommonJS so that Playwright's config loader and the
// ES-module scripts can both load it.
const { spawnSync } = require('node:child_process');

// Without these Chromium keeps reaching for its own services, which this machine's network refuses.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Finds Debian's Chromium (or the one CHROMIUM_PATH names); never a downloaded browser. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

module.exports = { CHROMIUM_ARGS, chromiumPath };
