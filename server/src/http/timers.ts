import type { FastifyInstance } from 'fastify';

/**
 * Runs a background job while the server listens (never under inject() in
 * tests, whose clock the requests themselves move). `start` returns the stop.
 */
export function whileListening(app: FastifyInstance, start: () => () => void): void {
  let stop: (() => void) | null = null;
  app.addHook('onListen', async () => {
    stop ??= start();
  });
  app.addHook('onClose', async () => {
    stop?.();
    stop = null;
  });
}

/** Runs `task` every `everyMs` without keeping the process alive; returns the stop. */
export function repeatEvery(everyMs: number, task: () => Promise<unknown>, log: (err: unknown) => void): () => void {
  const timer = setInterval(() => {
    task().catch(log);
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
