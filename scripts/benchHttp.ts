// A backend's answer to a benchmark's client, over loopback HTTP on the client's own keep-alive agent.
import http from 'node:http';

export type Answer = { status: number; body: string };

/**
 * Resolves whatever the status, 500 included, so callers must check `status` themselves.
 */
export function call(
  agent: http.Agent,
  port: number,
  method: string,
  p: string,
  token?: string,
  body?: unknown,
) {
  // A Buffer, so that content-length counts bytes: "é" with its JSON quotes is 3 characters but 4
  // bytes. A null body is still sent, as `null`.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        agent,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Joined before decoding, since a multi-byte character may be split between chunks.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    // Limits socket inactivity, not total time; destroying with an error rejects through the
    // handler below.
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}
