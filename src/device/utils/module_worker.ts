import { Worker, workerData, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker thread running the module at `moduleUrl`, as TypeScript source or compiled JavaScript alike.
 * The module reads what it was given with `moduleWorkerData()`.
 */
export function startModuleWorker(
  moduleUrl: URL,
  data: unknown,
  options: Omit<WorkerOptions, 'workerData'> = {},
): Worker {
  return new Worker(new URL('./module_worker_boot.mjs', import.meta.url), {
    execArgv: [],
    ...options,
    workerData: { module: moduleUrl.href, data },
  });
}

/** Inside a module worker: the data it was started with. */
export function moduleWorkerData<T>(): T {
  return (workerData as { data: T }).data;
}
