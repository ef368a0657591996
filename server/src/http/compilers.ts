// Fastify loads ajv and the fast serialiser's compiler for every instance at start and compiles every
// route's schemas then; ajv alone holds 4-7 MB. Here each validator and serialiser is compiled when its
// route first answers (the compilers loaded then), so an idle service holds neither.
import { createRequire } from 'node:module';

import type { FastifyServerOptions } from 'fastify';

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type ValidatorFactory = NonNullable<Factories['buildValidator']>;
type SerializerFactory = NonNullable<Factories['buildSerializer']>;

// Fastify's own compilers, at the versions it depends on.
const fromFastify = createRequire(require.resolve('fastify'));

type Validate = ((data: unknown, dataCxt?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

const buildValidator: ValidatorFactory = (externalSchemas, ajvOptions) => {
  let build: ReturnType<ValidatorFactory> | undefined;
  return (route) => {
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

const buildSerializer: SerializerFactory = (externalSchemas, options) => {
  let build: ReturnType<SerializerFactory> | undefined;
  return (route) => {
    let serialize: ((data: unknown) => string) | undefined;
    return (data) => {
      build ??= (fromFastify('@fastify/fast-json-stringify-compiler') as () => SerializerFactory)()(
        externalSchemas,
        options,
      );
      serialize ??= build(route) as (data: unknown) => string;
      return serialize(data);
    };
  };
};

/** The `schemaController` option: Fastify's compilers, loaded and run when first needed. */
export const lazyCompilers = { compilersFactory: { buildValidator, buildSerializer } };
