// Routes declare zod schemas (see routes/README.md). Requests are checked by zod itself, answering our
// own 400 texts; answers are written by Fastify's fast serialiser from the schema's JSON form, so only
// the keys a schema names ever leave. Fastify would load ajv and the serialiser's compiler for every
// instance at start and compile every route's schemas then (ajv alone holds 4-7 MB): here each
// serialiser is converted and compiled when its route first answers, and ajv loads only for a route
// declared with a plain JSON schema (none of ours), so an idle service holds neither.
import { createRequire } from 'node:module';

import type { FastifyServerOptions } from 'fastify';
import { z } from 'zod';

import { zodValidator } from './validate';

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type ValidatorFactory = NonNullable<Factories['buildValidator']>;
type SerializerFactory = NonNullable<Factories['buildSerializer']>;
type RouteSchema = Parameters<ReturnType<SerializerFactory>>[0];

// Fastify's own compilers, at the versions it depends on.
const fromFastify = createRequire(require.resolve('fastify'));

type Validate = ((data: unknown, dataCxt?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

export const isZod = (schema: unknown): schema is z.ZodType => schema instanceof z.ZodType;

const buildValidator: ValidatorFactory = (externalSchemas, ajvOptions) => {
  let build: ReturnType<ValidatorFactory> | undefined;
  return (route) => {
    if (isZod(route.schema))
      return zodValidator(route.schema, route.httpPart) as unknown as ReturnType<
        ReturnType<ValidatorFactory>
      >;
    let validate: Validate | undefined;
    // Fastify hands ajv's functions (those with a schemaEnv) the data's parent, for root coercion.
    const lazy: Validate = (data, dataCxt) => {
      build ??= (fromFastify('@fastify/ajv-compiler') as () => ValidatorFactory)()(
        externalSchemas,
        ajvOptions,
      );
      validate ??= build(route) as Validate;
      const result = validate(data, dataCxt);
      lazy.errors = validate.errors;
      return result;
    };
    lazy.schemaEnv = true;
    return lazy as ReturnType<ReturnType<ValidatorFactory>>;
  };
};

const SCALARS = new Set(['string', 'number', 'integer', 'boolean', 'null']);

// The serialiser writes `type: [X, "null"]` far faster than an anyOf; bounds play no part in writing.
function typeLists(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(typeLists);
  if (!node || typeof node !== 'object') return node;
  const o = node as Record<string, unknown>;
  const any = o.anyOf as { type?: string }[] | undefined;
  // Scalars only: an object or array branch keeps its anyOf (its keys are in it).
  if (any && any.length > 1 && any.every((b) => typeof b.type === 'string' && SCALARS.has(b.type)))
    return { type: any.map((b) => b.type) };
  return Object.fromEntries(
    Object.entries(o)
      .filter(([k]) => k !== '$schema')
      .map(([k, v]) => [k, typeLists(v)]),
  );
}

/** The JSON schema Fastify's serialiser writes an answer from: the zod record's output side. */
export function answerJsonSchema(schema: z.ZodType): Record<string, unknown> {
  return typeLists(z.toJSONSchema(schema, { target: 'draft-7', io: 'output' })) as Record<string, unknown>;
}

const buildSerializer: SerializerFactory = (externalSchemas, options) => {
  let build: ReturnType<SerializerFactory> | undefined;
  return (route: RouteSchema) => {
    let serialize: ((data: unknown) => string) | undefined;
    return (data) => {
      build ??= (fromFastify('@fastify/fast-json-stringify-compiler') as () => SerializerFactory)()(
        externalSchemas,
        options,
      );
      serialize ??= build(
        isZod(route.schema) ? { ...route, schema: answerJsonSchema(route.schema) } : route,
      ) as (data: unknown) => string;
      return serialize(data);
    };
  };
};

/** The `schemaController` option: zod checks requests; Fastify's compilers, loaded when first needed. */
export const lazyCompilers = { compilersFactory: { buildValidator, buildSerializer } };
