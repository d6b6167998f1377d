import { readContentPage, type ContentPageJob, type ContentPageResult } from './content_page';
import { readDetailPage, type DetailPageJob, type DetailPageResult } from './detail_page';
import { readListPage, type ListPageJob, type ListPageResult } from './list_page';
import { unhostedPage, type PageHost } from './page_host';
import { ignoreRules, type RuleTracker } from './rule_tracker';
import { runPatternJob, type PatternJob, type PatternJobResult } from './pattern_job';
import { runScriptJob, type ScriptJob, type ScriptJobResult } from './script_job';
import { readTocPage, type TocPageJob, type TocPageResult } from './toc_page';
import { withCallSignal } from '../../bridge/call_signal';
import { readSourceText, type SourceTextJob, type SourceTextResult } from '../../source_import/source_text_job';

export type { PageHost };

/** Every job a page reader runs: the pages of a source, its hook programs and its patterns, copied source text. */
export type PageJob =
  ListPageJob | ContentPageJob | DetailPageJob | TocPageJob | ScriptJob | PatternJob | SourceTextJob;

export interface PageJobResults {
  list: ListPageResult;
  content: ContentPageResult;
  detail: DetailPageResult;
  toc: TocPageResult;
  script: ScriptJobResult;
  pattern: PatternJobResult;
  sourceText: SourceTextResult;
}

export type PageJobResult<J extends PageJob> = PageJobResults[J['kind']];

export interface PageRunOptions {
  /** Abandons the job: a waiting job never starts, a running one is stopped. */
  signal?: AbortSignal;
  /** Answers the reader's calls to the main thread (a hook's requests, the parse service). */
  host?: PageHost;
}

/** Where source pages are decoded, parsed and read by the rules. */
export interface PageWork {
  run<J extends PageJob>(job: J, options?: PageRunOptions): Promise<PageJobResult<J>>;
}

/** Runs one job on the calling thread; `host` answers what the job asks of the main thread. */
export async function runPageJob<J extends PageJob>(
  job: J,
  host: PageHost = unhostedPage,
  tracker: RuleTracker = ignoreRules,
): Promise<PageJobResult<J>> {
  switch (job.kind) {
    case 'list':
      return readListPage(job, tracker) as PageJobResult<J>;
    case 'content':
      return (await readContentPage(job, host, tracker)) as PageJobResult<J>;
    case 'detail':
      return readDetailPage(job, tracker) as PageJobResult<J>;
    case 'toc':
      return (await readTocPage(job, host, tracker)) as PageJobResult<J>;
    case 'script':
      return (await runScriptJob(job, host)) as PageJobResult<J>;
    case 'pattern':
      return runPatternJob(job, tracker) as PageJobResult<J>;
    case 'sourceText':
      return readSourceText(job) as PageJobResult<J>;
  }
}

/** The same work, each job also abandoned when the bridge call it runs for is cancelled. */
export function callCancelledWork(work: PageWork): PageWork {
  return { run: (job, options) => work.run(job, { ...options, signal: withCallSignal(options?.signal) }) };
}

/** The same work, its jobs answered by `host` unless a run brings its own. */
export function hostedPageWork(work: PageWork, host: PageHost): PageWork {
  return { run: (job, options) => work.run(job, { ...options, host: options?.host ?? host }) };
}

/** Pages read on the calling thread (tests and tools; the device uses its worker pool). */
export const inlinePageWork: PageWork = {
  run: async (job, options) => {
    options?.signal?.throwIfAborted();
    return runPageJob(job, options?.host);
  },
};
