/*
 * Holds the backend, partner and weather apps to declaring zod schemas on their visible routes,
 * then checks the OpenAPI document built from the backend's declarations. The three apps are built
 * once and shared; the backend comes first because the partner is given its port. One test reads
 * the recorded route lists directly, another fetches the document and compares it with the same
 * kind of list, and the last builds a backend of its own without the docs option.
 */
import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { buildPartnerApp } from '../partner/app';
import { makeApp, tempDir, type TestApp } from '../testHelpers';
import { buildWeatherApp } from '../weather/app';

import { API_DOCS_PATH, declaredRoutes, isHidden, type DeclaredRoute } from './apiDocs';

let t: TestApp;
let partner: FastifyInstance;
let weather: FastifyInstance;
const dirs: string[] = [];

beforeAll(async () => {
  // (The web pages' routes need the static files plugin, which plain jest cannot load.)
  t = await makeApp({ apiDocs: true });
  const partnerDir = tempDir();
  dirs.push(partnerDir);
  partner = await buildPartnerApp({
    tavrinApiUrl: `http://127.0.0.1:${t.port}`,
    allowedOrigin: 'http://127.0.0.1:1',
    dataDir: partnerDir,
  });
  weather = await buildWeatherApp();
});

afterAll(async () => {
  await Promise.all([t.close(), partner.close(), weather.close()]);
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** The zod schemas of an answer: one, or one per content type. */
function answerSchemas(answer: unknown): unknown[] {
  // A map of content types is recognised by its `content` key. Anything else is wrapped in a
  // one-element list, so a missing answer becomes [undefined] and fails the zod check.
  const content = (answer as { content?: Record<string, { schema: unknown }> } | undefined)?.content;
  return content ? Object.values(content).map((c) => c.schema) : [answer];
}

describe('every route', () => {
  const services = () =>
    [
      ['backend', t.app],
      ['partner', partner],
      ['weather', weather],
    ] as const;

  it('declares its answer, and every part it reads, with zod schemas', () => {
    // Faults are gathered and compared once at the end, so a failing run names every offending
    // route of all three services.
    const faults: string[] = [];
    for (const [service, app] of services()) {
      const routes = declaredRoutes(app).filter((r) => !isHidden(r));
      // An app whose routes were never recorded gives an empty list, which would otherwise pass
      // the loop unchecked.
      expect(routes.length).toBeGreaterThan(0);
      for (const r of routes) {
        const name = `${service} ${r.method} ${r.url}`;
        const response = (r.schema?.response ?? {}) as Record<string, unknown>;
        // A socket's answer is its upgrade.
        const ok = Object.entries(response).filter(([status]) => /^(2\d\d|101)$/.test(status));
        // A route declaring only a 404, say, is still at fault: some 2xx or 101 answer must be
        // there.
        if (ok.length === 0) faults.push(`${name}: no answer schema`);
        for (const [status, answer] of Object.entries(response))
          if (!answerSchemas(answer).every((s) => s instanceof z.ZodType))
            faults.push(`${name}: answer ${status} is not a zod schema`);
        for (const part of ['body', 'querystring', 'params', 'headers'] as const) {
          const s = r.schema?.[part];
          if (s !== undefined && !(s instanceof z.ZodType))
            faults.push(`${name}: ${part} is not a zod schema`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('the OpenAPI description', () => {
  // Fastify's `/a/:id/b` becomes OpenAPI's `/a/{id}/b`.
  const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

  it('lists every route the backend declares, with the schemas of what it reads and answers', async () => {
    const res = await t.request({ url: API_DOCS_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, unknown>> };
    expect(doc.openapi).toMatch(/^3\./);
    const listed = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`),
    );
    const declared = declaredRoutes(t.app)
      .filter((r: DeclaredRoute) => !isHidden(r))
      .map((r) => `${r.method} ${openApiPath(r.url)}`);
    // Anchors the comparison below, which two empty lists would also satisfy.
    expect(declared).toContain('POST /api/tavrin/ratings');
    // Order does not matter, so both sides are sorted. The document's keys cannot repeat, so
    // repeats are dropped from the declared side too.
    expect(listed.sort()).toEqual([...new Set(declared)].sort());

    // What the rating takes, from its zod schema: the offered tags and the score bounds.
    const rating = doc.paths['/api/tavrin/ratings'].post as {
      requestBody: { content: { 'application/json': { schema: { properties: Record<string, unknown> } } } };
      responses: Record<string, unknown>;
    };
    const body = rating.requestBody.content['application/json'].schema.properties;
    expect(body.chemistry).toMatchObject({ type: 'integer', minimum: 1, maximum: 10 });
    expect(body.emotion_tags).toMatchObject({ type: 'array', items: { enum: expect.any(Array) } });
    expect(Object.keys(rating.responses)).toEqual(['200']);
  });

  it('is not served unless asked for', async () => {
    const plain = await makeApp();
    try {
      const res = await plain.request({ url: API_DOCS_PATH });
      expect(res.statusCode).toBe(404);
      // The route must be absent from the declarations as well, not merely answer 404.
      expect(declaredRoutes(plain.app).some((r) => r.url === API_DOCS_PATH)).toBe(false);
    } finally {
      await plain.close();
    }
  });
});
