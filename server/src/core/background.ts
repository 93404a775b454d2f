import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Work begun by a request and finished after its answer has gone (sending mail). */
    background: BackgroundWork;
  }
}

export interface BackgroundWork {
  /** Starts `task`; a failure is logged as `what` failed, never thrown at the caller. */
  run(what: string, task: () => Promise<void>): void;
  /** Settles once every task begun so far has ended. */
  idle(): Promise<void>;
}

/** The app's background work; closing the app waits for what is under way. */
export const backgroundPlugin = fp(
  async (app) => {
    const running = new Set<Promise<void>>();
    const work: BackgroundWork = {
      run(what, task) {
        const done: Promise<void> = Promise.resolve()
          .then(task)
          .catch((error: unknown) => app.log.error({ err: error }, `${what} failed`))
          .finally(() => running.delete(done));
        running.add(done);
      },
      async idle() {
        while (running.size > 0) await Promise.all(running);
      },
    };
    app.decorate('background', work);
    app.addHook('onClose', () => work.idle());
  },
  { name: 'background', fastify: '5.x' },
);
