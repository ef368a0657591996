import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

/** Where the web app's guide looks places up and asks for forecasts. */
export type WeatherOrigins = { geocodingUrl: string; forecastUrl: string };

export type WebOptions = { webDir: string; partnerUrl?: string; weather?: WeatherOrigins };

/** The page-level config the web build reads at start; `<` is escaped so no value can close the script. */
export function runtimeConfigScript(partnerUrl: string | undefined, weather?: WeatherOrigins): string {
  const config = { ...(partnerUrl ? { partnerUrl } : {}), ...weather };
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script>window.__TAVRIN_CONFIG__=${json}</script>`;
}

export function injectConfig(html: string, script: string): string {
  const at = html.search(/<script/i);
  if (at >= 0) return html.slice(0, at) + script + html.slice(at);
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + script + html.slice(head) : script + html;
}

/** sha256 sources for every inline script of a page, so the CSP can allow exactly those. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

export function contentSecurityPolicy(connect: string[], scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    // blob:/data: let the app read back images the member just picked (same-origin only).
    `connect-src 'self' blob: data:${connect.map((o) => ` ${o}`).join('')}`,
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves the exported web app from webDir, with index.html (config injected) for "/" and for any
 * non-API page a browser asks for, so deep links reload into the app.
 */
export async function registerWeb(
  app: FastifyInstance,
  opts: WebOptions & { connect: string[] },
): Promise<(req: FastifyRequest, reply: FastifyReply) => boolean> {
  const root = path.resolve(opts.webDir);
  const indexPath = path.join(root, 'index.html');
  const script = runtimeConfigScript(opts.partnerUrl, opts.weather);
  let cached: { mtimeMs: number; html: string; br: Buffer; gz: Buffer; csp: string } | undefined;

  // Read per request but cached by mtime, so a rebuilt web app is picked up without a restart.
  function page(): typeof cached {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(indexPath);
    } catch {
      return undefined;
    }
    if (!cached || cached.mtimeMs !== stat.mtimeMs) {
      const html = injectConfig(fs.readFileSync(indexPath, 'utf8'), script);
      cached = {
        mtimeMs: stat.mtimeMs,
        html,
        br: zlib.brotliCompressSync(html),
        gz: zlib.gzipSync(html),
        csp: contentSecurityPolicy(opts.connect, inlineScriptHashes(html)),
      };
    }
    return cached;
  }

  if (!fs.existsSync(indexPath))
    app.log.warn({ webDir: root }, 'no index.html in the web directory; serving the API only');

  // Loaded only when a web build is served: it pulls in an ESM-only dependency that plain jest cannot load.
  const fastifyStatic = (require('@fastify/static') as typeof import('@fastify/static')).default;
  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    dotfiles: 'ignore',
    // The export writes .br and .gz beside every text file; the best one the browser takes is sent.
    preCompressed: true,
    // Exported bundles, fonts and icons carry a content hash in their names; everything else
    // (the manifest, the favicon, the service worker) is revalidated.
    setHeaders: (reply, file) => {
      const rel = path.relative(root, file).split(path.sep);
      if ((rel[0] === '_expo' && rel[1] === 'static') || rel[0] === 'fonts' || rel[0] === 'icons')
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  const sendIndex = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const p = page();
    if (!p) return false;
    reply
      .code(200)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('Content-Security-Policy', p.csp);
    const accepts = acceptedEncodings(req.headers['accept-encoding']);
    if (accepts.has('br')) reply.header('Content-Encoding', 'br').send(p.br);
    else if (accepts.has('gzip')) reply.header('Content-Encoding', 'gzip').send(p.gz);
    else reply.send(p.html);
    return true;
  };

  // The app's page (or the not-found answer when no web build is there); files are the static plugin's.
  const index = {
    schema: { hide: true, response: { 200: { content: { 'text/html': { schema: z.string() } } } } },
  };
  app.get('/', index, (req, reply) => {
    if (!sendIndex(req, reply)) reply.callNotFound();
  });
  app.get('/index.html', index, (req, reply) => {
    if (!sendIndex(req, reply)) reply.callNotFound();
  });

  // Used by the not-found handler: a browser navigation to an unknown page gets the app.
  return (req, reply) => {
    if (req.method !== 'GET') return false;
    if (!/text\/html/i.test(req.headers.accept ?? '')) return false;
    return sendIndex(req, reply);
  };
}

/** The codings an Accept-Encoding header allows (q=0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.slice(0, 1000).split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    if (coding && !(q && Number(q.slice(2)) === 0)) out.add(coding);
  }
  return out;
}
