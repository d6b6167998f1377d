import type { PageJob } from './page_work';

/** What the pool gives a new worker. */
export interface PageWorkerData {
  /** Where the worker keeps the rule it is evaluating. */
  ruleSlot: SharedArrayBuffer;
  /** The pool's deadline for one job. */
  deadlineMs: number;
}

import type { PageInput } from './page_input';
import type { HookFetchCall, ParseUrlCall } from './page_host';
import type { JsFetchReply } from '../source_request/js/js_fetch';
import type { ThreadError } from '../../workers/worker_errors';

/** The round trips a job makes to the main thread, by name. */
export interface HostCalls {
  fetch: { ask: HookFetchCall; answer: JsFetchReply };
  parseUrl: { ask: ParseUrlCall; answer: PageInput };
}

export type ToWorker =
  | { type: 'run'; id: number; job: PageJob }
  /** Forget a job that has not started; one that has runs on. */
  | { type: 'drop'; id: number }
  | { type: 'answer'; id: number; call: number; ok: true; value: unknown }
  | { type: 'answer'; id: number; call: number; ok: false; error: ThreadError };

export type FromWorker =
  | { type: 'ready' }
  /** The worker began a job it was given (at once, or once the jobs before it finished or waited). */
  | { type: 'started'; id: number }
  | { type: 'call'; id: number; call: number; name: keyof HostCalls; ask: unknown }
  | { type: 'done'; id: number; result: unknown }
  | { type: 'failed'; id: number; error: ThreadError };
