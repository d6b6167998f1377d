import type { PageWork } from '../../network/page_work/page_work';
import { PageMemoryError, RuleDeadlineError } from '../../workers/page_worker_pool';

/** Whether a source's decryption pattern matches an image address. */
export type PatternTest = (pattern: string, url: string) => Promise<boolean>;

const REMEMBERED_FAILURES = 1000;

/**
 * Tests patterns on the page workers, under their deadline, each compiled once per worker. A pattern
 * that failed there (invalid, past the deadline, out of memory) fails at once for the next address.
 */
export function workerPatternTest(work: () => PageWork): PatternTest {
  const failures = new Map<string, unknown>();
  return async (pattern, url) => {
    if (failures.has(pattern)) throw failures.get(pattern);
    try {
      return (await work().run({ kind: 'pattern', pattern, text: url })).matched;
    } catch (error) {
      const ownFault =
        error instanceof SyntaxError || error instanceof RuleDeadlineError || error instanceof PageMemoryError;
      if (ownFault) {
        if (failures.size >= REMEMBERED_FAILURES) failures.clear();
        failures.set(pattern, error);
      }
      throw error;
    }
  };
}
