import { describe, expect, it } from 'vitest';
import type { PageWork } from '../../network/page_work/page_work';
import { PagePoolClosedError, PageWorkerPool, RuleDeadlineError } from '../../workers/page_worker_pool';
import { workerPatternTest } from './decrypt_pattern';

/** Page work that fails every job with the given error, counting the jobs. */
function failingWork(error: Error): { work: PageWork; runs: () => number } {
  let runs = 0;
  return {
    work: { run: () => (runs++, Promise.reject(error)) },
    runs: () => runs,
  };
}

describe('workerPatternTest', () => {
  it.each([
    ['an invalid pattern', new SyntaxError('Invalid regular expression'), 1],
    ['a pattern past the deadline', new RuleDeadlineError(1000, '(a|a)+$'), 1],
    ['a closed pool, which is no fault of the pattern', new PagePoolClosedError(), 2],
  ])('%s fails every address, tried %d time(s)', async (_label, error, tries) => {
    const { work, runs } = failingWork(error);
    const test = workerPatternTest(() => work);
    for (const url of ['https://a.test/1', 'https://a.test/2']) await expect(test('(', url)).rejects.toBe(error);
    expect(runs()).toBe(tries);
  });

  it('tests on the workers, case-sensitive and anywhere in the address', async () => {
    const pool = new PageWorkerPool({ size: 1 });
    try {
      const test = workerPatternTest(() => pool);
      expect(await test('/img/\\d+', 'https://a.test/img/12.jpg')).toBe(true);
      expect(await test('/IMG/', 'https://a.test/img/12.jpg')).toBe(false);
      await expect(test('(', 'https://a.test/')).rejects.toThrow(SyntaxError);
    } finally {
      await pool.close();
    }
  });
});
