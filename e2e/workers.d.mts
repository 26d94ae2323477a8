/**
 * Gives TypeScript importers the signature of the function in workers.mjs.
 */
export function journeyWorkers(): number;
