import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { siblingModule, startModuleWorker } from '../../workers/module_worker';
import { BodyTooLargeError } from '../source_request/http/body_limits';
import { ContentEncodingError } from '../source_request/http/response_decoder';
import { SourceFormatException } from '../../../shared/source_import/clipboard_sources';
import { transferablesOf } from './page_input';
import { localPageHost, type PageHost } from './page_host';
import type { PageJob, PageJobResult, PageRunOptions, PageWork } from './page_work';
import type { FromWorker, HostCalls, PageWorkerData, ToWorker } from './page_worker_protocol';
import { SharedRuleSlot } from './rule_tracker';

export interface PageWorkerPoolOptions {
  /** Worker threads; default min(4, cores - 1), at least 1. */
  size?: number;
  /** Longest time one page may take to decode, parse and read. */
  deadlineMs?: number;
  /** Heap of each worker; a page that needs more ends only its worker. */
  maxHeapMb?: number;
}

export const DEFAULT_PAGE_DEADLINE_MS = 10_000;
export const DEFAULT_PAGE_WORKER_HEAP_MB = 512;

export function defaultPageWorkerCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** A page whose rules ran past the deadline; names the rule that was running. */
export class RuleDeadlineError extends Error {
  override name = 'RuleDeadlineError';
  constructor(
    readonly deadlineMs: number,
    readonly rule: string,
  ) {
    super(`规则执行超过 ${deadlineMs}ms，已停止：${rule === '' ? '(解析页面)' : rule}`);
  }
}

/** A page too big for a worker's memory. */
export class PageMemoryError extends Error {
  override name = 'PageMemoryError';
  constructor() {
    super('页面过大，解析时超出内存上限');
  }
}

/** The pool was closed before the job ran. */
export class PagePoolClosedError extends Error {
  override name = 'PagePoolClosedError';
  constructor() {
    super('页面解析线程已关闭');
  }
}

const knownErrors: Record<string, (message: string) => Error> = {
  TypeError: (message) => new TypeError(message),
  RangeError: (message) => new RangeError(message),
  SyntaxError: (message) => new SyntaxError(message),
  ContentEncodingError: (message) => new ContentEncodingError(message),
  SourceFormatException: (message) => new SourceFormatException(message),
};

function errorFromWorker(name: string, message: string): Error {
  if (name === 'BodyTooLargeError') {
    const limit = /(\d+)/.exec(message);
    return new BodyTooLargeError(limit ? Number(limit[1]) : 0);
  }
  const error = knownErrors[name]?.(message) ?? new Error(message);
  if (error.name !== name) error.name = name;
  return error;
}

interface Task {
  job: PageJob;
  host?: PageHost;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface Thread {
  worker: Worker;
  slot: SharedRuleSlot;
  task?: Task;
  taskId: number;
  /** Calls of the running job that the main thread has not answered yet. */
  hostCalls: number;
  timer?: NodeJS.Timeout;
  ready: boolean;
}

/**
 * Worker threads that decode, parse and read source pages and run their hook programs, so no page, rule
 * or hook runs on the device's main loop. A job past its deadline, or a page that exhausts a worker's heap, ends that worker (a new
 * one takes its place) and fails only that job.
 */
export class PageWorkerPool implements PageWork {
  readonly size: number;
  readonly deadlineMs: number;
  readonly maxHeapMb: number;
  private readonly threads = new Set<Thread>();
  private readonly idle: Thread[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;
  private closed = false;

  constructor(options: PageWorkerPoolOptions = {}) {
    this.size = Math.max(1, Math.floor(options.size ?? defaultPageWorkerCount()));
    this.deadlineMs = options.deadlineMs ?? DEFAULT_PAGE_DEADLINE_MS;
    this.maxHeapMb = options.maxHeapMb ?? DEFAULT_PAGE_WORKER_HEAP_MB;
  }

  run<J extends PageJob>(job: J, options: PageRunOptions = {}): Promise<PageJobResult<J>> {
    return new Promise<PageJobResult<J>>((resolve, reject) => {
      if (this.closed) return reject(new PagePoolClosedError());
      const signal = options.signal;
      if (signal?.aborted) return reject(signal.reason);
      const task: Task = { job, host: options.host, resolve: resolve as (value: unknown) => void, reject, signal };
      if (signal) {
        task.onAbort = () => this.abort(task, signal.reason);
        signal.addEventListener('abort', task.onAbort, { once: true });
      }
      this.queue.push(task);
      this.pump();
    });
  }

  /** Workers running now (tests). */
  get threadCount(): number {
    return this.threads.size;
  }

  /** Ends every worker; waiting and running jobs fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) this.settle(task, () => task.reject(new PagePoolClosedError()));
    const threads = [...this.threads];
    this.threads.clear();
    this.idle.length = 0;
    await Promise.all(
      threads.map((thread) => {
        clearTimeout(thread.timer);
        const task = thread.task;
        thread.task = undefined;
        if (task) this.settle(task, () => task.reject(new PagePoolClosedError()));
        return thread.worker.terminate();
      }),
    );
  }

  private pump(): void {
    // a thread still loading counts as one that will take a job, so the queue does not start a thread per job
    let starting = [...this.threads].filter((thread) => !thread.ready).length;
    while (this.threads.size < this.size && this.queue.length > this.idle.length + starting) {
      this.startThread();
      starting++;
    }
    while (this.queue.length > 0 && this.idle.length > 0) {
      this.assign(this.idle.pop() as Thread, this.queue.shift() as Task);
    }
  }

  private assign(thread: Thread, task: Task): void {
    thread.task = task;
    thread.taskId = this.nextId++;
    thread.hostCalls = 0;
    thread.worker.ref();
    this.startDeadline(thread);
    const message: ToWorker = { type: 'run', id: thread.taskId, job: task.job };
    thread.worker.postMessage(message, 'page' in task.job ? transferablesOf(task.job.page) : []);
  }

  private startThread(): Thread {
    const slot = new SharedRuleSlot();
    const data: PageWorkerData = { ruleSlot: slot.buffer, deadlineMs: this.deadlineMs };
    const worker = startModuleWorker(siblingModule('page_worker', import.meta.url), data, {
      resourceLimits: { maxOldGenerationSizeMb: this.maxHeapMb, maxYoungGenerationSizeMb: 32 },
    });
    const thread: Thread = { worker, slot, taskId: 0, hostCalls: 0, ready: false };
    worker.on('message', (reply: FromWorker) => {
      if (reply.type === 'call') return this.answer(thread, reply);
      if (reply.type !== 'ready') return this.finished(thread, reply);
      // the deadline of a job starts once its thread has loaded its code
      thread.ready = true;
      // a loading thread holds the process open for the job that waits for it; an idle one does not
      thread.worker.unref();
      this.idle.push(thread);
      this.pump();
    });
    worker.on('error', (error: Error & { code?: string }) =>
      this.replace(thread, error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new PageMemoryError() : error),
    );
    worker.on('exit', (code) => this.replace(thread, new Error(`页面解析线程意外退出（${code}）`)));
    this.threads.add(thread);
    return thread;
  }

  /**
   * Answers a job's call to the main thread (a hook's request, the parse service). The deadline waits
   * while any call is out: the request has its own limits, and only the worker's own work counts.
   */
  private answer(thread: Thread, message: Extract<FromWorker, { type: 'call' }>): void {
    const task = thread.task;
    if (!task || message.id !== thread.taskId) return;
    clearTimeout(thread.timer);
    thread.hostCalls++;
    const host = task.host ?? localPageHost;
    const reply = (answer: ToWorker) => {
      if (thread.task !== task || !this.threads.has(thread)) return;
      if (--thread.hostCalls === 0) this.startDeadline(thread);
      thread.worker.postMessage(answer);
    };
    const ask = host[message.name] as (ask: HostCalls[keyof HostCalls]['ask']) => Promise<unknown>;
    ask.call(host, message.ask as HostCalls[keyof HostCalls]['ask']).then(
      (value) => reply({ type: 'answer', id: message.id, call: message.call, ok: true, value }),
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        reply({
          type: 'answer',
          id: message.id,
          call: message.call,
          ok: false,
          name: failure.name,
          message: failure.message,
        });
      },
    );
  }

  private startDeadline(thread: Thread): void {
    clearTimeout(thread.timer);
    thread.timer = setTimeout(
      () => this.replace(thread, new RuleDeadlineError(this.deadlineMs, thread.slot.read())),
      this.deadlineMs,
    );
  }

  private finished(thread: Thread, reply: Extract<FromWorker, { type: 'done' | 'failed' }>): void {
    const task = thread.task;
    if (!task || reply.id !== thread.taskId) return;
    clearTimeout(thread.timer);
    thread.task = undefined;
    thread.worker.unref();
    this.idle.push(thread);
    this.settle(task, () =>
      reply.type === 'done' ? task.resolve(reply.result) : task.reject(errorFromWorker(reply.name, reply.message)),
    );
    this.pump();
  }

  /** Ends a worker (deadline, memory, crash, abort), fails its job and lets a new worker take its place. */
  private replace(thread: Thread, error: unknown): void {
    if (!this.threads.delete(thread)) return;
    clearTimeout(thread.timer);
    const at = this.idle.indexOf(thread);
    if (at >= 0) this.idle.splice(at, 1);
    thread.worker.removeAllListeners('exit');
    void thread.worker.terminate();
    const task = thread.task;
    thread.task = undefined;
    if (task) this.settle(task, () => task.reject(error));
    if (!this.closed) this.pump();
  }

  private abort(task: Task, reason: unknown): void {
    const waiting = this.queue.indexOf(task);
    if (waiting >= 0) {
      this.queue.splice(waiting, 1);
      this.settle(task, () => task.reject(reason));
      return;
    }
    for (const thread of this.threads) if (thread.task === task) return this.replace(thread, reason);
  }

  private settle(task: Task, done: () => void): void {
    if (task.onAbort) task.signal?.removeEventListener('abort', task.onAbort);
    done();
  }
}
