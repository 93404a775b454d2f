import ValidatorSelector from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type BuildValidator = NonNullable<CompilersFactory['buildValidator']>;

type Validation = ReturnType<ReturnType<BuildValidator>>;

/** What an Ajv validation function carries besides being called: Fastify reads its errors and schema environment. */
const VALIDATION_MEMBERS = ['errors', 'schema', 'schemaEnv', 'evaluated', 'source'] as const;

/**
 * Fastify's own compilers, each route's schema compiled when the route first needs it rather than
 * all of them as the server starts (most of a start's work otherwise): the same Ajv and
 * fast-json-stringify functions with the same options, so answers and validation stay as they were.
 */
export function lazyCompilers(): CompilersFactory {
  const buildValidator = ValidatorSelector();
  const buildSerializer = SerializerSelector();
  return {
    buildValidator: (externalSchemas, ajvOptions) => {
      const compile = buildValidator(externalSchemas, ajvOptions);
      return (route) => {
        let compiled: Validation | undefined;
        const validation = (): Validation => (compiled ??= compile(route));
        // Fastify hands Ajv the parent object (so it may coerce a root value) only to a function with a schema environment.
        const lazy = (data: unknown, context?: never) => {
          const validate = validation() as ((data: unknown, context?: never) => unknown) & { schemaEnv?: unknown };
          return validate.schemaEnv ? validate(data, context) : validate(data);
        };
        for (const member of VALIDATION_MEMBERS) {
          Object.defineProperty(lazy, member, { get: () => (validation() as unknown as Record<string, unknown>)[member] });
        }
        return lazy as unknown as Validation;
      };
    },
    buildSerializer: (externalSchemas, serializerOptions) => {
      const compile = buildSerializer(externalSchemas, serializerOptions);
      return (route) => {
        let compiled: ((data: unknown) => string) | undefined;
        return (data: unknown) => (compiled ??= compile(route))(data);
      };
    },
  };
}
