// npm run fonts:native: the phone builds' faces, subset to the web build's character list (every
// character the app's own texts use, ASCII, general punctuation, the rest of Latin-1 and a few letters
// members type) with the same OpenType features, as TrueType files in src/theme/faces/. The packages'
// full files are ~3.9 MB for the twelve faces, nearly all of it glyphs no screen draws; a character
// outside the list is drawn by the system's fallback, as on the web. The files are committed (the
// bundler needs them on disk); `--check` exits 1 naming those that no longer match what this would
// write (a new character in the app's texts, a new face), and writes nothing.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './lib.mjs';
import { characters, families, KEPT_FEATURES } from './webBuild.mjs';

const require = createRequire(import.meta.url);
export const FACES_DIR = path.join(ROOT, 'src', 'theme', 'faces');

/** Each face's subset: its file name and bytes. */
export async function nativeFaces(root = ROOT) {
  const subsetFont = require('subset-font');
  const text = characters(root);
  const out = [];
  for (const { name, file } of families(root)) {
    const ttf = await subsetFont(readFileSync(file), text.main + text.extra, {
      targetFormat: 'truetype',
      keepFeatures: KEPT_FEATURES,
    });
    out.push({ file: `${name}.ttf`, bytes: ttf });
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  const faces = await nativeFaces();
  const wanted = new Set(faces.map((f) => f.file));
  const present = existsSync(FACES_DIR) ? readdirSync(FACES_DIR).filter((f) => f.endsWith('.ttf')) : [];
  const stale = [
    ...faces
      .filter(
        (f) =>
          !existsSync(path.join(FACES_DIR, f.file)) ||
          !readFileSync(path.join(FACES_DIR, f.file)).equals(f.bytes),
      )
      .map((f) => f.file),
    ...present.filter((f) => !wanted.has(f)),
  ];
  if (check) {
    if (stale.length) {
      console.error(`phone faces out of date (run npm run fonts:native): ${stale.join(', ')}`);
      process.exit(1);
    }
  } else {
    mkdirSync(FACES_DIR, { recursive: true });
    for (const f of present) if (!wanted.has(f)) rmSync(path.join(FACES_DIR, f));
    for (const f of faces) writeFileSync(path.join(FACES_DIR, f.file), f.bytes);
  }
  const total = faces.reduce((n, f) => n + f.bytes.length, 0);
  console.log(
    `phone faces: ${faces.length}, ${(total / 1024).toFixed(1)} KB${check ? '' : ` written to ${path.relative(ROOT, FACES_DIR)}`}`,
  );
}
