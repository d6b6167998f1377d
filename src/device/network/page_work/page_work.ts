import { readListPage, type ListPageJob, type ListPageResult } from './list_page';
import { ignoreRules, type RuleTracker } from './rule_tracker';

/** Every job a page reader runs. */
export type PageJob = ListPageJob;

export interface PageJobResults {
  list: ListPageResult;
}

export type PageJobResult<J extends PageJob> = PageJobResults[J['kind']];

export interface PageRunOptions {
  /** Abandons the job: a waiting job never starts, a running one is stopped. */
  signal?: AbortSignal;
}

/** Where source pages are decoded, parsed and read by the rules. */
export interface PageWork {
  run<J extends PageJob>(job: J, options?: PageRunOptions): Promise<PageJobResult<J>>;
}

/** Runs one job on the calling thread. */
export function runPageJob<J extends PageJob>(job: J, tracker: RuleTracker = ignoreRules): PageJobResult<J> {
  switch (job.kind) {
    case 'list':
      return readListPage(job, tracker) as PageJobResult<J>;
  }
}

/** Pages read on the calling thread (tests and tools; the device uses its worker pool). */
export const inlinePageWork: PageWork = {
  run: async (job, options) => {
    options?.signal?.throwIfAborted();
    return runPageJob(job);
  },
};
