import { FastifyInstance } from 'fastify';

/** Runs `prune` every `intervalMs` until the app closes; the timer alone never keeps the process running. */
export function pruneEvery(app: FastifyInstance, intervalMs: number, prune: () => void): void {
  const timer = setInterval(prune, intervalMs).unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
