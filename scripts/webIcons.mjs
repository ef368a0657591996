// The installed app's icons and its manifest, drawn from the monogram seal: the MonogramSeal component
// rendered to markup (react-native-web's server rendering), photographed at each size by the Debian
// Chromium. The pictures are kept in .tmp/icons under a digest of what is drawn (markup, styles, face,
// this file), so Chromium only runs when the seal changes.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from './browser.cjs';

// `seal` is the seal's share of the picture. A maskable icon keeps it well inside the 80% circle
// launchers may crop to; the Apple icon is shown as a rounded square, so it gets a little margin.
const ICONS = [
  { name: 'seal-192', size: 192, seal: 0.78, purpose: 'any' },
  { name: 'seal-512', size: 512, seal: 0.78, purpose: 'any' },
  { name: 'seal-maskable-512', size: 512, seal: 0.62, purpose: 'maskable' },
  { name: 'apple-touch-icon', size: 180, seal: 0.7 },
];
// Drawn on their own rather than shrunk from a large one, so the hairlines stay visible.
const FAVICON_SIZES = [16, 32, 48];

/** The splash's seal scaled to `diameter`; small pictures get a thicker ring, a larger T and no inner ring. */
function sealProps(preset, size, diameter) {
  const s = diameter / preset.diameter;
  const small = size <= 48;
  return {
    ...preset,
    diameter,
    letterSize: small ? diameter * 0.62 : preset.letterSize * s,
    stroke: Math.max(preset.stroke * s, small ? size / 24 : 1),
    innerRing:
      preset.innerRing && size >= 64
        ? { diameter: preset.innerRing.diameter * s, stroke: Math.max(preset.innerRing.stroke * s, 1) }
        : undefined,
  };
}

/** An .ico holding PNG pictures (what every current browser reads). */
function icoFile(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.png)]);
}

async function photograph(jobs, fontFile, fontName, ink) {
  const executablePath = chromiumPath();
  if (!executablePath)
    throw new Error('the web export draws its icons with Chromium: install it or set CHROMIUM_PATH');
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const face = `@font-face{font-family:'${fontName}';src:url(data:font/ttf;base64,${readFileSync(fontFile).toString('base64')})}`;
    const out = [];
    for (const job of jobs) {
      const page = await browser.newPage({
        viewport: { width: job.size, height: job.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!doctype html><html><head><style>${face}html,body{margin:0;background:${ink}}</style>${job.css}</head><body>${job.html}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      if (!(await page.evaluate((f) => document.fonts.check(`48px ${f}`), fontName)))
        throw new Error(`the seal's face ${fontName} did not load`);
      out.push(await page.screenshot({ clip: { x: 0, y: 0, width: job.size, height: job.size } }));
      await page.close();
    }
    return out;
  } finally {
    await browser.close();
  }
}

const hashed = (name, bytes) => `${name}.${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}`;

/**
 * Writes the icons, favicon.ico and manifest.webmanifest into `out`; returns the tags for the page's
 * head. `render(props, size)` gives the markup and styles of a seal on an ink square.
 */
export async function webIcons(root, out, { render, preset, palette, fontFile, fontName }) {
  const jobs = [
    ...ICONS.map((icon) => ({
      ...icon,
      ...render(sealProps(preset, icon.size, icon.size * icon.seal), icon.size),
    })),
    ...FAVICON_SIZES.map((size) => ({
      name: `favicon-${size}`,
      size,
      ...render(sealProps(preset, size, size - 2), size),
    })),
  ];
  const key = createHash('sha256')
    .update(readFileSync(new URL(import.meta.url)))
    .update(readFileSync(fontFile))
    .update(palette.ink);
  for (const job of jobs) key.update(`${job.name}\n${job.size}\n${job.html}\n${job.css}`);
  const cacheRoot = path.join(root, '.tmp', 'icons');
  const cache = path.join(cacheRoot, key.digest('hex').slice(0, 24));
  if (!existsSync(cache)) {
    const pngs = await photograph(jobs, fontFile, fontName, palette.ink);
    const fresh = `${cache}-${process.pid}`;
    mkdirSync(fresh, { recursive: true });
    jobs.forEach((job, i) => writeFileSync(path.join(fresh, `${job.name}.png`), pngs[i]));
    // One picture set is kept: the older ones are of a seal no longer drawn.
    for (const name of readdirSync(cacheRoot))
      if (name !== path.basename(fresh)) rmSync(path.join(cacheRoot, name), { recursive: true, force: true });
    renameSync(fresh, cache);
  }
  const png = (name) => readFileSync(path.join(cache, `${name}.png`));

  mkdirSync(path.join(out, 'icons'), { recursive: true });
  const url = {};
  for (const icon of ICONS) {
    const bytes = png(icon.name);
    url[icon.name] = `/icons/${hashed(icon.name, bytes)}.png`;
    cpSync(path.join(cache, `${icon.name}.png`), path.join(out, url[icon.name]));
  }
  writeFileSync(
    path.join(out, 'favicon.ico'),
    icoFile(FAVICON_SIZES.map((size) => ({ size, png: png(`favicon-${size}`) }))),
  );

  const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));
  const manifest = {
    id: '/',
    name: expo.web?.name ?? expo.name,
    short_name: 'Tavrin',
    description: DESCRIPTION,
    lang: expo.web?.lang ?? 'en-US',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: palette.ink,
    theme_color: palette.ink,
    icons: ICONS.filter((icon) => icon.purpose).map((icon) => ({
      src: url[icon.name],
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
  writeFileSync(path.join(out, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

  // Only the tab's icon comes with the page. What installing needs waits in a template (inert: the
  // browser fetches nothing in it) until the app has its first screen up (src/main/installLinks.web.ts).
  return [
    `<meta name="description" content="${DESCRIPTION}">`,
    '<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48">',
    `<template id="${INSTALL_LINKS_ID}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<link rel="icon" href="${url['seal-192']}" type="image/png" sizes="192x192">`,
    `<link rel="apple-touch-icon" href="${url['apple-touch-icon']}">`,
    '</template>',
  ].join('');
}

// The template's id (src/main/installLinks.web.ts).
const INSTALL_LINKS_ID = 'tavrin-install-links';

const DESCRIPTION = 'Date Tavrin: a members-only dating circle. No faces, just signal.';
