// The phone builds' committed faces: what the subsetter makes of the app's texts today (a new
// character in a screen's text, or a new face, without `npm run fonts:native` fails here), and each
// still named as its package's face, since a phone registers a face by the names inside its file.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const FACES = path.join(__dirname, '..', 'src', 'theme', 'faces');

/** The Windows-platform names of a TrueType file (family, style, full name, PostScript name). */
function names(ttf: Buffer): Record<number, string> {
  const tables = ttf.readUInt16BE(4);
  let at = -1;
  for (let i = 0; i < tables; i++)
    if (ttf.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'name') at = ttf.readUInt32BE(20 + 16 * i);
  if (at < 0) return {};
  const count = ttf.readUInt16BE(at + 2);
  const strings = at + ttf.readUInt16BE(at + 4);
  const out: Record<number, string> = {};
  for (let r = 0; r < count; r++) {
    const rec = at + 6 + 12 * r;
    const [platform, , language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((o) =>
      ttf.readUInt16BE(rec + o),
    );
    if (platform !== 3 || language !== 0x409 || ![1, 2, 4, 6].includes(id)) continue;
    out[id] = ttf
      .subarray(strings + offset, strings + offset + length)
      .swap16()
      .toString('utf16le');
  }
  return out;
}

it('the committed phone faces match the app’s character list and faces', () => {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'nativeFonts.mjs'), '--check'], {
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});

it('each phone face keeps the names of its package’s face', () => {
  const files = readdirSync(FACES).filter((f) => f.endsWith('.ttf'));
  expect(files).toHaveLength(12);
  for (const file of files) {
    const [family, ...style] = file.replace(/\.ttf$/, '').split('_');
    const pkg = family === 'Jost' ? 'jost' : 'cormorant-garamond';
    const full = require.resolve(`@expo-google-fonts/${pkg}/${style.join('_')}/${file}`);
    const kept = names(readFileSync(path.join(FACES, file)));
    expect(kept[6]).toBeTruthy();
    expect(kept).toEqual(names(readFileSync(full)));
  }
});
