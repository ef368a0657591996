// Pictures of every screen family at phone size, and how far two sets of them differ.
//   node scripts/screens-compare.mjs shoot <dir>       one PNG per family into <dir>
//   node scripts/screens-compare.mjs compare <a> <b>   per family, the share of pixels that differ
import { readdirSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { E2E_ENV, run } from './lib.mjs';

const [mode, a, b] = process.argv.slice(2);

async function pixels(file) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

async function compare(dirA, dirB) {
  const names = new Set([...readdirSync(dirA), ...readdirSync(dirB)].filter((n) => n.endsWith('.png')));
  const rows = [];
  for (const name of [...names].sort()) {
    const family = name.replace(/\.png$/, '');
    const fa = path.join(dirA, name);
    const fb = path.join(dirB, name);
    if (!existsSync(fa) || !existsSync(fb)) {
      rows.push([family, existsSync(fa) ? `missing in ${dirB}` : `missing in ${dirA}`]);
      continue;
    }
    const [pa, pb] = await Promise.all([pixels(fa), pixels(fb)]);
    if (pa.width !== pb.width || pa.height !== pb.height) {
      rows.push([family, `size ${pa.width}x${pa.height} vs ${pb.width}x${pb.height}`]);
      continue;
    }
    let differing = 0;
    for (let i = 0; i < pa.data.length; i += 4)
      if (
        pa.data[i] !== pb.data[i] ||
        pa.data[i + 1] !== pb.data[i + 1] ||
        pa.data[i + 2] !== pb.data[i + 2] ||
        pa.data[i + 3] !== pb.data[i + 3]
      )
        differing += 1;
    rows.push([family, `${((100 * differing) / (pa.width * pa.height)).toFixed(3)} % (${differing} px)`]);
  }
  const width = Math.max(...rows.map(([f]) => f.length));
  for (const [family, text] of rows) console.log(`${family.padEnd(width)}  ${text}`);
}

if (mode === 'shoot' && a) {
  mkdirSync(a, { recursive: true });
  const status = run(
    'npx',
    ['playwright', 'test', '--config', 'e2e/shots.config.ts', `--workers=${process.env.E2E_WORKERS ?? 2}`],
    { env: { ...E2E_ENV, SCREENS_DIR: path.resolve(a) } },
  );
  process.exit(status);
} else if (mode === 'compare' && a && b) {
  await compare(a, b);
} else {
  console.error('usage: screens-compare.mjs shoot <dir> | compare <dirA> <dirB>');
  process.exit(2);
}
