// The app's one caller of fetch: time-outs, charset decoding, latin-1 header values, multipart bodies.
// Services build requests here so that every exchange fails in the same few typed ways.

export class NetworkError extends Error {
  constructor(message = 'Network request failed', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** The body's bytes do not decode in the charset the response names. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type MultipartPart =
  | { name: string; value: string }
  | {
      name: string;
      filename?: string;
      contentType?: string;
      /** Bytes, a Blob (web), or a local file uri (native FormData reads it). */
      data: Uint8Array | Blob | { uri: string };
    };

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** JSON text, sent as UTF-8 bytes. */
  json?: string;
  bytes?: Uint8Array;
  multipart?: MultipartPart[];
  timeoutMs: number;
  /** Bound only the wait for the response to start; the body may then take as long as it takes. */
  timeoutUntilHeaders?: boolean;
  /**
   * Bytes of the request body sent so far, of the total. Reported only where the platform can (the
   * browser, for multipart bodies); elsewhere it is never called and callers show an open-ended wait.
   */
  onUploadProgress?: (sent: number, total: number) => void;
};

export type HttpResponse = {
  status: number;
  contentType: string | null;
  /** The body decoded by the charset of its Content-Type; reading it throws DecodeError for bytes that do not decode. */
  readonly text: string;
  /** The body as it came (images). */
  readonly bytes?: Uint8Array;
};

export async function request(req: HttpRequest): Promise<HttpResponse> {
  assertHeaderBytes(req.headers ?? {});
  if (req.onUploadProgress && req.multipart && canReportUpload()) return requestWithProgress(req);
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects as soon as the time-out fires, so a late answer (or a fetch that ignores abort) is dropped.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new TimeoutError(req.timeoutMs));
    }, req.timeoutMs);
  });
  deadline.catch(() => undefined);
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  try {
    const init: RequestInit = {
      method: req.method,
      headers: req.headers ?? {},
      body: buildBody(req),
      signal: controller.signal,
      credentials: 'omit',
      redirect: 'error',
    };
    let response: Response;
    try {
      response = await Promise.race([fetch(req.url, init), deadline]);
    } catch (e) {
      throw timedOut ? new TimeoutError(req.timeoutMs) : asNetworkError(e);
    }
    if (req.timeoutUntilHeaders) clear();
    const contentType = response.headers.get('content-type');
    let buffer: ArrayBuffer;
    try {
      buffer = req.timeoutUntilHeaders
        ? await response.arrayBuffer()
        : await Promise.race([response.arrayBuffer(), deadline]);
    } catch (e) {
      throw timedOut ? new TimeoutError(req.timeoutMs) : asNetworkError(e);
    }
    return decodedLazily(response.status, contentType, new Uint8Array(buffer));
  } finally {
    clear();
  }
}

// fetch cannot report how much of a request body has gone; XMLHttpRequest can, in the browser.
// (React Native has no document; its XMLHttpRequest is left alone.)
function canReportUpload(): boolean {
  return typeof XMLHttpRequest !== 'undefined' && typeof document !== 'undefined';
}

/** The browser path for uploads with progress: the same time-out, errors and decoding as fetch. */
function requestWithProgress(req: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(() => {
      settle(() => reject(new TimeoutError(req.timeoutMs)));
      xhr.abort();
    }, req.timeoutMs);
    xhr.open(req.method, req.url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) req.onUploadProgress?.(e.loaded, e.total);
    };
    xhr.onreadystatechange = () => {
      // Headers are in: with timeoutUntilHeaders the body may take its time.
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && req.timeoutUntilHeaders) clearTimeout(timer);
    };
    xhr.onerror = () => settle(() => reject(new NetworkError()));
    xhr.onabort = () => settle(() => reject(new NetworkError('Request aborted')));
    xhr.onload = () =>
      settle(() => {
        // XMLHttpRequest follows redirects silently; fetch here refuses them, so this does too.
        if (xhr.responseURL && xhr.responseURL !== new URL(req.url, document.baseURI).href) {
          reject(new NetworkError('Redirect refused'));
          return;
        }
        const buffer = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
        resolve(decodedLazily(xhr.status, xhr.getResponseHeader('content-type'), new Uint8Array(buffer)));
      });
    xhr.send(buildBody(req) as XMLHttpRequestBodyInit);
  });
}

// The text is decoded on first read, so a caller that goes by the status alone (a 429, an error
// answer it replaces with its own sentence) is not failed by bytes it never looks at.
export function decodedLazily(status: number, contentType: string | null, bytes: Uint8Array): HttpResponse {
  let decoded: string | undefined;
  return {
    status,
    contentType,
    bytes,
    get text() {
      if (decoded === undefined) decoded = decodeBody(bytes, contentType);
      return decoded;
    },
  };
}

function asNetworkError(e: unknown): Error {
  if (e instanceof TimeoutError || e instanceof NetworkError) return e;
  return new NetworkError(e instanceof Error ? e.message : 'Network request failed', { cause: e });
}

function buildBody(req: HttpRequest): BodyInit | undefined {
  if (req.json !== undefined) return req.json;
  if (req.bytes !== undefined) return req.bytes as unknown as BodyInit;
  if (req.multipart !== undefined) {
    const form = new FormData();
    for (const part of req.multipart) {
      if ('value' in part) {
        form.append(part.name, part.value);
      } else if (part.data instanceof Uint8Array) {
        const blob = new Blob([part.data as BlobPart], {
          type: part.contentType ?? 'application/octet-stream',
        });
        form.append(part.name, blob, part.filename ?? 'file');
      } else if (typeof Blob !== 'undefined' && part.data instanceof Blob) {
        form.append(part.name, part.data, part.filename ?? 'file');
      } else {
        // React Native's FormData streams a local file from {uri, name, type}.
        const file = {
          uri: (part.data as { uri: string }).uri,
          name: part.filename ?? 'file',
          type: part.contentType,
        };
        form.append(part.name, file as unknown as Blob);
      }
    }
    return form;
  }
  return undefined;
}

/** Header values travel one byte per character (ISO-8859-1); anything wider cannot be sent. */
function assertHeaderBytes(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (c > 0xff || c === 0x0a || c === 0x0d || c === 0) {
        throw new TypeError(`Header ${name} holds a character that cannot travel in a header`);
      }
    }
  }
}

export function charsetOf(contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (m) return m[1];
  const mime = type.split(';')[0].trim();
  return mime === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1' || charset === 'us-ascii') {
    if (charset === 'us-ascii' && bytes.some((b) => b > 0x7f)) throw new DecodeError('Body is not ASCII');
    return decodeLatin1(bytes);
  }
  if (typeof TextDecoder === 'undefined') throw new DecodeError(`Unsupported charset ${charset}`);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch (e) {
    throw new DecodeError(e instanceof Error ? e.message : `Body does not decode as ${charset}`);
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

// Strict UTF-8 (no overlongs, no surrogates), written out because not every JS engine we ship on has a
// fatal TextDecoder.
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  const bad = () => new DecodeError('Body is not valid UTF-8');
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else {
      let need: number;
      let min: number;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
        min = 0x80;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        min = 0x800;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        min = 0x10000;
      } else {
        throw bad();
      }
      for (let k = 1; k <= need; k++) {
        const b = bytes[i + k];
        if (b === undefined || (b & 0xc0) !== 0x80) throw bad();
        cp = (cp << 6) | (b & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad();
      i += need + 1;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}
