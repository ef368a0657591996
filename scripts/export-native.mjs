// npm run export:native: bundles the Android and iOS apps (no device or SDK needed), so an import
// that only a phone build resolves fails the test run, and prints what each build carries: its
// bytecode, its fonts (target: 600 KB a build) and its other assets. The output is thrown away.
import { readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { EXPO_ENV, ROOT, run } from './lib.mjs';

const out = path.join(ROOT, '.tmp', 'native-export');
const FONTS_BUDGET = 600 * 1024;
const code = run(
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
  {
    env: EXPO_ENV,
  },
);
if (code === 0) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const size = (p) => statSync(path.join(out, p)).size;
  const { fileMetadata } = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const over = [];
  for (const [platform, { bundle, assets }] of Object.entries(fileMetadata)) {
    const fonts = assets.filter((a) => /^(ttf|otf)$/i.test(a.ext)).reduce((n, a) => n + size(a.path), 0);
    const other = assets.filter((a) => !/^(ttf|otf)$/i.test(a.ext)).reduce((n, a) => n + size(a.path), 0);
    console.log(
      `${platform}: bytecode ${kb(size(bundle))}, fonts ${kb(fonts)} (target <= ${kb(FONTS_BUDGET)}), other assets ${kb(other)}`,
    );
    if (fonts > FONTS_BUDGET) over.push(`${platform} fonts ${kb(fonts)}`);
  }
  console.log(over.length ? `targets missed: ${over.join('; ')}` : 'all targets met');
}
rmSync(out, { recursive: true, force: true });
process.exit(code);
