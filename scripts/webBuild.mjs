// What the web export gets after `expo export`: the fonts as WOFF2 subsets declared in the page
// (font-display: swap; only the splash's faces preloaded, the rest fetched when first drawn), and a
// Brotli and a gzip copy of every text file for the backend to serve precompressed.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);

// The faces the splash draws: the only ones worth fetching before the first paint.
const SPLASH_FACES = ['CormorantGaramond_500Medium', 'Jost_500Medium'];

/** Every character the app's own texts use that is not plain ASCII, plus Latin for what members type. */
function characters(root) {
  const set = new Set();
  for (let c = 0x20; c < 0x7f; c++) set.add(String.fromCodePoint(c));
  for (let c = 0xa0; c <= 0xff; c++) set.add(String.fromCodePoint(c));
  for (const c of [0x152, 0x153, 0x2082, 0x2190, 0x2191, 0x2192, 0x2193, 0x2212])
    set.add(String.fromCodePoint(c));
  for (let c = 0x2010; c <= 0x203a; c++) set.add(String.fromCodePoint(c));
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
        for (const ch of readFileSync(p, 'utf8')) if (ch.codePointAt(0) > 0x7f) set.add(ch);
    }
  };
  walk(path.join(root, 'src'));
  return [...set].join('');
}

/** The families the theme names (src/theme/fontFamilies.ts), each with its file in the font packages. */
function families(root) {
  const text = readFileSync(path.join(root, 'src', 'theme', 'fontFamilies.ts'), 'utf8');
  const names = [...new Set(text.match(/'(?:CormorantGaramond|Jost)_[A-Za-z0-9_]+'/g) ?? [])].map((q) =>
    q.slice(1, -1),
  );
  return names.map((name) => {
    const [family, ...rest] = name.split('_');
    const pkg = family === 'Jost' ? 'jost' : 'cormorant-garamond';
    const file = require.resolve(`@expo-google-fonts/${pkg}/${rest.join('_')}/${name}.ttf`);
    return { name, file };
  });
}

async function webFonts(root, out) {
  const subsetFont = require('subset-font');
  const text = characters(root);
  mkdirSync(path.join(out, 'fonts'), { recursive: true });
  const faces = [];
  for (const { name, file } of families(root)) {
    const woff2 = await subsetFont(readFileSync(file), text, { targetFormat: 'woff2' });
    const url = `/fonts/${name}.${createHash('sha256').update(woff2).digest('hex').slice(0, 12)}.woff2`;
    writeFileSync(path.join(out, url), woff2);
    faces.push({ name, url });
  }
  const css = faces
    .map((f) => `@font-face{font-family:'${f.name}';src:url(${f.url}) format('woff2');font-display:swap}`)
    .join('');
  const preload = faces
    .filter((f) => SPLASH_FACES.includes(f.name))
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  const indexPath = path.join(out, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(
    '</head>',
    `${preload}<style id="tavrin-fonts">${css}</style></head>`,
  );
  writeFileSync(indexPath, html);
  return faces.length;
}

const TEXT = /\.(?:js|css|html|json|svg|map|txt|webmanifest)$/;

function compress(out) {
  let n = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (TEXT.test(name) && statSync(p).size >= 512) {
        const bytes = readFileSync(p);
        writeFileSync(
          `${p}.br`,
          zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${p}.gz`, zlib.gzipSync(bytes, { level: 9 }));
        n++;
      }
    }
  };
  walk(out);
  return n;
}

/** Finishes an export in `out` (fonts first: they change index.html, which is then compressed). */
export async function finishWebBuild(root, out) {
  const faces = await webFonts(root, out);
  const files = compress(out);
  console.log(`web build: ${faces} font subsets, ${files} files precompressed`);
}
