import { availableParallelism } from 'node:os';

/**
 * How many journey files run at once, each worker with its own build, demo server and browser:
 * E2E_WORKERS, or a share of the machine (a browser and a server each) up to four, and never
 * more than the files there are to run (E2E_FILES, counted by run.mjs).
 */
export function journeyWorkers() {
  const named = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(named) && named > 0) return named;
  const files = Number(process.env.E2E_FILES) || Infinity;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3), files));
}
