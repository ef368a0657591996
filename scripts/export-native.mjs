// npm run export:native: bundles the Android and iOS apps (no device or SDK needed), so an import
// that only a phone build resolves fails the test run. The output is thrown away.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { EXPO_ENV, ROOT, run } from './lib.mjs';

const out = path.join(ROOT, '.tmp', 'native-export');
const code = run(
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
  {
    env: EXPO_ENV,
  },
);
rmSync(out, { recursive: true, force: true });
process.exit(code);
