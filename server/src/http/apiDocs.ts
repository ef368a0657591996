// Every route as declared (method, path, schema), and in development the OpenAPI description made
// from their zod schemas. The description is made on its first request, on a Fastify instance of its
// own that never listens, so a running service loads the document plugin only when someone asks.
import type { FastifyInstance, FastifySchema, HTTPMethods } from 'fastify';
import Fastify from 'fastify';
import { z } from 'zod';

import { lazyCompilers } from './compilers';

export type DeclaredRoute = { method: string; url: string; schema: FastifySchema | undefined };

export const API_DOCS_PATH = '/api/openapi.json';

const declared = new WeakMap<FastifyInstance, DeclaredRoute[]>();

/** Records each route as it is declared (HEAD twins of GET routes left out). Call before any route. */
export function recordRoutes(app: FastifyInstance): void {
  const list: DeclaredRoute[] = [];
  declared.set(app, list);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      list.push({ method, url: route.url, schema: route.schema });
    }
  });
}

export function declaredRoutes(app: FastifyInstance): readonly DeclaredRoute[] {
  return declared.get(app) ?? [];
}

/** Routes left out of the description: the static files' catch-all and the description itself. */
export const isHidden = (r: DeclaredRoute) =>
  (r.schema as { hide?: boolean } | undefined)?.hide === true || r.url === API_DOCS_PATH;

async function describe(routes: readonly DeclaredRoute[]): Promise<unknown> {
  // Loaded on the first request, not at start.
  const swagger = (require('@fastify/swagger') as typeof import('@fastify/swagger')).default;
  const { jsonSchemaTransform } =
    require('fastify-type-provider-zod') as typeof import('fastify-type-provider-zod');
  const scratch = Fastify({ exposeHeadRoutes: false, schemaController: lazyCompilers });
  try {
    await scratch.register(swagger, {
      openapi: { openapi: '3.0.3', info: { title: 'Tavrin backend', version: '1' } },
      transform: jsonSchemaTransform,
    });
    for (const r of routes) {
      if (isHidden(r)) continue;
      scratch.route({ method: r.method as HTTPMethods, url: r.url, schema: r.schema, handler: () => null });
    }
    await scratch.ready();
    return scratch.swagger();
  } finally {
    await scratch.close();
  }
}

/** GET /api/openapi.json: the API's description, made once. For development stacks only. */
export function serveApiDocs(app: FastifyInstance): void {
  let doc: Promise<unknown> | undefined;
  app.get(
    API_DOCS_PATH,
    { schema: { response: { 200: z.unknown().describe('An OpenAPI 3 document.') } } },
    async (_req, reply) => {
      doc ??= describe(declaredRoutes(app)).catch((err: unknown) => {
        doc = undefined;
        throw err;
      });
      // Written by JSON.stringify: the document has no schema of its own to write it from.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(await doc));
    },
  );
}
