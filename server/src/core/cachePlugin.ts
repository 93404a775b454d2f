import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/**
 * A cache made once per app, from its database and settings, and shared through the app as
 * `app[name]`: routes, tests and the prepared path all read the one copy.
 */
export function cachePlugin<K extends keyof FastifyInstance & string, O extends object = Record<never, never>>(
  name: K,
  make: (app: FastifyInstance, options: O) => FastifyInstance[K],
) {
  return fp<O>(
    async (app, options) => {
      // Fastify types a decoration by whether its value is a function, which a generic value
      // cannot tell; `make` is typed against the declared decoration instead.
      const decorate = app.decorate.bind(app) as (property: string, value: unknown) => FastifyInstance;
      decorate(name, make(app, options));
    },
    { name: `cache:${name}`, dependencies: ['database'], fastify: '5.x' },
  );
}
