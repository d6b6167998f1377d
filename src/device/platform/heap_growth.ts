import { setFlagsFromString } from 'node:v8';

/** How much a heap may grow past what its last full collection kept before the next one. */
export const HEAP_GROWING_PERCENT = 50;

/**
 * Caps the growth of every heap of the process (the main thread's and each worker's) between full
 * collections. V8 lets a heap grow to up to four times its live size on a machine with much memory;
 * most of what the device's main thread promotes is a search's short-lived garbage (requests, replies
 * from the page workers, updates to the screen), so that headroom would be garbage the process keeps.
 * Call it first, before any worker starts.
 */
export function limitHeapGrowth(): void {
  setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
