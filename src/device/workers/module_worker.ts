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
  // built apart from the call: the screen's bundler reads a literal `new Worker(new URL(…), {…})` as a web worker
  const boot = new URL('./module_worker_boot.mjs', import.meta.url);
  const workerOptions: WorkerOptions = { execArgv: [], ...options, workerData: { module: moduleUrl.href, data } };
  return new Worker(boot, workerOptions);
}

/**
 * The worker module at `path` (relative to the module at `importerUrl`, without its extension), in the
 * importer's own form: TypeScript beside the sources, JavaScript in the build.
 */
export function workerEntry(path: string, importerUrl: string): URL {
  return new URL(`${path}${importerUrl.slice(importerUrl.lastIndexOf('.'))}`, importerUrl);
}

/** Inside a module worker: the data it was started with. */
export function moduleWorkerData<T>(): T {
  return (workerData as { data: T }).data;
}
