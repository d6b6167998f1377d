import type { PageJob } from './page_work';

/** What the pool gives a new worker. */
export interface PageWorkerData {
  /** Where the worker keeps the rule it is evaluating. */
  ruleSlot: SharedArrayBuffer;
}

export type ToWorker = { type: 'run'; id: number; job: PageJob };

export type FromWorker =
  | { type: 'ready' }
  | { type: 'done'; id: number; result: unknown }
  | { type: 'failed'; id: number; name: string; message: string };
