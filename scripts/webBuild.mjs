// What the web export gets after `expo export`: the chunk its post-splash chunks share loaded by the
// app instead of the page, the splash drawn into the page itself (rendered from
// the Splash component with react-native-web's server rendering, so the browser paints it before any
// script runs and the app's first render takes over identical markup), the fonts as WOFF2 subsets
// declared in the page (font-display: swap; only the splash's faces preloaded, the rest fetched when
// first drawn; each face in two files by unicode-range, the second for the letters only members type),
// the installed app's icons and manifest (webIcons.mjs), the offline shell's service
// worker (shellWorker.js with this build's file list), the session check sent by the page itself
// (earlyCheck.js), and a Brotli and a gzip copy of every text file
// for the backend to serve precompressed.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

import { webIcons } from './webIcons.mjs';

const require = createRequire(import.meta.url);

// The faces the splash draws: the only ones worth fetching before the first paint.
const SPLASH_FACES = ['CormorantGaramond_500Medium', 'Jost_500Medium'];

// The OpenType features a browser applies to Latin text on its own, and the two numeral styles the
// theme turns on (`fontVariant`). The subsetter keeps every feature unless told, and the serif's
// small caps, swashes and alternates doubled each of its files for glyphs no screen can show.
export const KEPT_FEATURES = [
  ...['ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'rclt', 'rvrn', 'calt', 'clig', 'curs', 'dist', 'kern', 'liga'],
  ...['lnum', 'tnum'],
];

/**
 * What each face's two subsets hold: `main`, plain ASCII, the general punctuation a phone's keyboard
 * types, and every other character the app's own texts use; `extra`, the rest of Latin-1 and a few
 * letters for what members type (accented names). The page declares both by `unicode-range`, so a
 * screen fetches the second only when it draws one of those characters.
 */
export function characters(root) {
  const main = new Set();
  for (let c = 0x20; c < 0x7f; c++) main.add(String.fromCodePoint(c));
  for (let c = 0x2010; c <= 0x203a; c++) main.add(String.fromCodePoint(c));
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
        for (const ch of readFileSync(p, 'utf8')) if (ch.codePointAt(0) > 0x7f) main.add(ch);
    }
  };
  walk(path.join(root, 'src'));
  const extra = new Set();
  const more = [0x152, 0x153, 0x2082, 0x2190, 0x2191, 0x2192, 0x2193, 0x2212];
  for (let c = 0xa0; c <= 0xff; c++) more.push(c);
  for (const c of more) if (!main.has(String.fromCodePoint(c))) extra.add(String.fromCodePoint(c));
  return { main: [...main].join(''), extra: [...extra].join('') };
}

/** A CSS unicode-range covering exactly the characters of `text`. */
export function unicodeRange(text) {
  const points = [...new Set([...text].map((ch) => ch.codePointAt(0)))].sort((a, b) => a - b);
  const ranges = [];
  for (const p of points) {
    const last = ranges.at(-1);
    if (last && p === last[1] + 1) last[1] = p;
    else ranges.push([p, p]);
  }
  const hex = (n) => n.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The families the theme names (src/theme/fontFamilies.ts), each with its file in the font packages. */
export function families(root) {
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
    const ttf = readFileSync(file);
    for (const part of ['main', 'extra']) {
      const woff2 = await subsetFont(ttf, text[part], { targetFormat: 'woff2', keepFeatures: KEPT_FEATURES });
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 12);
      const url = `/fonts/${name}${part === 'main' ? '' : `.${part}`}.${hash}.woff2`;
      writeFileSync(path.join(out, url), woff2);
      faces.push({ name, part, url, range: unicodeRange(text[part]) });
    }
  }
  const css = faces
    .map(
      (f) =>
        `@font-face{font-family:'${f.name}';src:url(${f.url}) format('woff2');font-display:swap;unicode-range:${f.range}}`,
    )
    .join('');
  const preload = faces
    .filter((f) => f.part === 'main' && SPLASH_FACES.includes(f.name))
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

/** Writes a .br and a .gz copy beside every text file under `out`; returns how many. */
export function compressTree(out) {
  let n = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (TEXT.test(name) && statSync(p).size >= 512) {
        const bytes = readFileSync(p);
        // Source maps are read only by the browser's tools: gzip is enough, and Brotli's best level
        // would take seconds each.
        if (!name.endsWith('.map'))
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

/**
 * The app's own components for the page: the Splash rendered to static markup with react-native-web's
 * style sheet for it, and a renderer of the monogram seal on an ink square (for the icons).
 */
async function prerender(root) {
  const { build } = await import('esbuild');
  const dir = path.join(root, '.tmp', `prerender-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const entry = path.join(dir, 'entry.tsx');
  writeFileSync(
    entry,
    `import { AppRegistry, View } from 'react-native';
import { renderToStaticMarkup } from 'react-dom/server';
import { Splash } from '@/main/Splash';
import { MonogramSeal } from '@/theme/MonogramSeal';
import { palette, serif } from '@/theme/tokens';
function markup(name, component, initialProps) {
  AppRegistry.registerComponent(name, () => component);
  const { element, getStyleElement } = AppRegistry.getApplication(name, { initialProps });
  return { html: renderToStaticMarkup(element), css: renderToStaticMarkup(getStyleElement()) };
}
export const splash = markup('splash', Splash, {});
function SealIcon({ seal, size }) {
  return (
    <View style={{ width: size, height: size, backgroundColor: palette.ink, alignItems: 'center', justifyContent: 'center' }}>
      <MonogramSeal {...seal} />
    </View>
  );
}
export const seal = { preset: MonogramSeal.splash, palette, family: serif(500).fontFamily };
export const renderSeal = (props, size) => markup('seal', SealIcon, { seal: props, size });
`,
  );
  const outfile = path.join(dir, 'prerender.cjs');
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web', '@': path.join(root, 'src') },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty' },
    logLevel: 'warning',
  });
  const rendered = require(outfile);
  rmSync(dir, { recursive: true, force: true });
  return rendered;
}

function staticSplash(out, { html, css }) {
  const indexPath = path.join(out, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  if (!page.includes('<div id="root"></div>'))
    throw new Error('index.html has no empty #root for the splash');
  writeFileSync(
    indexPath,
    page.replace('</head>', `${css}</head>`).replace('<div id="root"></div>', `<div id="root">${html}</div>`),
  );
}

/** The seal's icons, favicon and manifest, linked from the page's head. */
async function icons(root, out, { seal, renderSeal }) {
  const fontName = seal.family.split(',')[0].trim();
  const fontFile = families(root).find((f) => f.name === fontName)?.file;
  if (!fontFile) throw new Error(`no font file for the seal's face ${fontName}`);
  const head = await webIcons(root, out, { ...seal, render: renderSeal, fontFile, fontName });
  const indexPath = path.join(out, 'index.html');
  writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('</head>', `${head}</head>`));
}

// Not offered to the worker: the page itself (cached as "/", as the server answers it, config and
// all), the worker, the compressed copies (the server picks those), source maps and the export's notes.
const NOT_SHELL = /(?:\.(?:br|gz|map)|^index\.html|^metadata\.json|^\.build-hash|^sw\.js)$/;

/** The offline shell (shellWorker.js) as /sw.js, with this build's files and a cache named after them. */
function serviceWorker(out) {
  const source = readFileSync(new URL('./shellWorker.js', import.meta.url), 'utf8');
  const digest = createHash('sha256').update(source);
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const p = path.join(dir, name);
      const rel = path.relative(out, p).split(path.sep).join('/');
      if (statSync(p).isDirectory()) walk(p);
      else {
        // The page is not offered but its text is in the digest: a new page is a new build.
        if (rel === 'index.html' || !NOT_SHELL.test(rel)) digest.update(`${rel}\n`).update(readFileSync(p));
        if (!NOT_SHELL.test(rel)) files.push(new URL(rel, 'http://localhost/').pathname);
      }
    }
  };
  walk(out);
  const shell = { cache: `tavrin-shell-${digest.digest('hex').slice(0, 16)}`, files };
  writeFileSync(path.join(out, 'sw.js'), `const SHELL = ${JSON.stringify(shell)};\n${source}`);
  return files.length;
}

// The meta tags that name the shared chunk and each group's (src/main/sharedChunk.web.ts reads the
// first; firstChunks.js, inlined into the page, all three) and the first-load script.
const SHARED_CHUNK_META = 'tavrin-shared-chunk';
const FIRST_LOAD_META = 'tavrin-first-load';
const GROUP_CHUNKS = { 'tavrin-entry-chunk': 'homeScreens', 'tavrin-shell-chunk': 'shellScreens' };

/**
 * The export moves every module its post-splash chunks share into `__common-*.js`, and the page loads
 * that with the first paint. Instead the page names it and the two groups' chunks in meta tags, and
 * its inline script (firstChunks.js) starts the shared one and the likely group's once the splash is
 * painted and the first-load script has arrived; the app loads them from there.
 */
function deferSharedChunk(out) {
  const indexPath = path.join(out, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  const tags = [...page.matchAll(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g)];
  if (tags.length === 0) return;
  if (tags.length > 1) throw new Error('index.html loads more than one shared chunk');
  const [tag, src] = tags[0];
  const dir = path.dirname(src);
  const files = readdirSync(path.join(out, dir));
  const metas = [`<meta name="${SHARED_CHUNK_META}" content="${src}">`];
  // the first-load script, whose arrival the inline script waits for
  const firstLoad = [...page.matchAll(/<script src="([^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/g)];
  if (firstLoad.length !== 1) throw new Error(`index.html loads ${firstLoad.length} first-load scripts`);
  metas.push(`<meta name="${FIRST_LOAD_META}" content="${firstLoad[0][1]}">`);
  for (const [meta, name] of Object.entries(GROUP_CHUNKS)) {
    const found = files.filter((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
    if (found.length !== 1) throw new Error(`the export has ${found.length} chunks named ${name}`);
    metas.push(`<meta name="${meta}" content="${dir}/${found[0]}">`);
  }
  const script = inlineScript('firstChunks.js');
  writeFileSync(
    indexPath,
    page.replace(tag, '').replace('</head>', () => `${metas.join('')}<script>${script}</script></head>`),
  );
}

/** A script of this folder as the page inlines it: full-line comments and indentation are for the file. */
function inlineScript(name) {
  return readFileSync(new URL(`./${name}`, import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'))
    .join('\n');
}

/**
 * The session check, sent by the page before any other script (earlyCheck.js): it goes out while the
 * first-load script downloads, and the app collects the answer.
 */
function earlySessionCheck(out) {
  const indexPath = path.join(out, 'index.html');
  const page = readFileSync(indexPath, 'utf8');
  if (!/<head>/.test(page)) throw new Error('index.html has no <head>');
  writeFileSync(
    indexPath,
    page.replace('<head>', () => `<head><script>${inlineScript('earlyCheck.js')}</script>`),
  );
}

/** Finishes an export in `out` (the page first: splash and fonts change index.html, which is then compressed). */
export async function finishWebBuild(root, out) {
  earlySessionCheck(out);
  deferSharedChunk(out);
  const rendered = await prerender(root);
  staticSplash(out, rendered.splash);
  await icons(root, out, rendered);
  const faces = await webFonts(root, out);
  const shell = serviceWorker(out);
  const files = compressTree(out);
  console.log(
    `web build: ${faces} font subsets, ${shell} files in the offline shell, ${files} files precompressed`,
  );
}
