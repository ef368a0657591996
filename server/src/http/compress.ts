// Compressed API answers: JSON (and the calendar feed) above a small size go out as brotli or gzip
// when the client says it takes them. Below the threshold the bytes saved do not pay for the work
// (an answer that fits one packet stays one packet), and the session check, which sends a ready text
// in one write with its headers, opts out by route.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify';

import { isApiPath } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: never compress this route's answers. */
    compress?: boolean;
  }
}

/** Answers smaller than this go out as they are. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(application\/json|text\/calendar)\b/i;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Quality 5 is within a few per cent of brotli's best on JSON at a small fraction of its time.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

type Coding = 'br' | 'gzip';

/** The coding to answer in: brotli before gzip at equal weight; none unless one is accepted (q > 0). */
export function pickCoding(header: string | string[] | undefined): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  // a client sends a handful; never walk an unbounded list
  for (const part of text.slice(0, 1000).split(',').slice(0, 32)) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (c: Coding) => q.get(c) ?? q.get('*') ?? 0;
  const [br, gz] = [of('br'), of('gzip')];
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  const text = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return;
  reply.header('vary', text ? `${text}, Accept-Encoding` : 'Accept-Encoding');
}

async function compress(payload: string | Buffer, coding: Coding, size: number): Promise<Buffer> {
  if (coding === 'gzip') return gzip(payload, { level: GZIP_LEVEL });
  return brotli(payload, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

const compressAnswer: onSendHookHandler = function compressAnswer(req, reply, payload, done) {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  if (
    req.method === 'HEAD' ||
    reply.statusCode === 204 ||
    reply.statusCode === 304 ||
    reply.hasHeader('content-encoding')
  )
    return done(null, payload);
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload);
  const size = Buffer.byteLength(payload);
  if (size < COMPRESS_MIN_BYTES) return done(null, payload);
  addVary(reply);
  const coding = pickCoding(req.headers['accept-encoding']);
  if (!coding) return done(null, payload);
  compress(payload, coding, size).then(
    (body) => {
      reply.header('content-encoding', coding);
      reply.removeHeader('content-length');
      // A strong validator names one exact byte sequence: the compressed bytes are another one.
      const etag = reply.getHeader('etag');
      if (typeof etag === 'string' && etag.startsWith('"')) reply.header('etag', `W/${etag}`);
      done(null, body);
    },
    // zlib failing on a string is not expected; the answer still goes out, uncompressed
    () => done(null, payload),
  );
};

/** Puts the compression hook on every API route declared from now on, unless it opts out. */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url) || route.config?.compress === false) return;
    const own = route.onSend === undefined ? [] : [route.onSend].flat();
    // A GET route's HEAD twin arrives with the GET's hooks.
    if (own.includes(compressAnswer)) return;
    route.onSend = [...own, compressAnswer];
  });
}
