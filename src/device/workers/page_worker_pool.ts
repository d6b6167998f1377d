import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startModuleWorker, workerEntry } from './module_worker';
import { errorOfThread, threadErrorOf, type ThreadErrorKinds } from './worker_errors';
import { BodyTooLargeError } from '../network/source_request/http/body_limits';
import { ContentEncodingError } from '../network/source_request/http/response_decoder';
import { SourceFormatException } from '../../shared/source_import/clipboard_sources';
import { transferablesOf } from '../network/page_work/page_input';
import { unhostedPage, type PageHost } from '../network/page_work/page_host';
import type { PageJob, PageJobResult, PageRunOptions, PageWork } from '../network/page_work/page_work';
import type { FromWorker, HostCalls, PageWorkerData, ToWorker } from '../network/page_work/page_worker_protocol';
import { SharedRuleSlot } from '../network/page_work/rule_tracker';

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
/**
 * Young generation of each worker: two 8 MB halves. Halves of 16 MB (a value over 24) read a search's
 * pages about 5% faster, but the four workers then hold 64 MB more: a search of 300 sources peaks at
 * 430-460 MiB instead of 370-390.
 */
const PAGE_WORKER_YOUNG_MB = 24;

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

/** Errors of page work that callers tell apart by class. */
const pageErrorKinds: ThreadErrorKinds = {
  BodyTooLargeError: ({ fields }) => new BodyTooLargeError(Number(fields.limitBytes ?? 0)),
  ContentEncodingError: ({ message }) => new ContentEncodingError(message),
  SourceFormatException: ({ message }) => new SourceFormatException(message),
};

interface Task {
  job: PageJob;
  host?: PageHost;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  signal?: AbortSignal;
  onAbort?: () => void;
  /** Put back in the queue once already, when a thread ended before it began there. */
  requeued?: boolean;
}

/** A job on a thread. */
interface Running {
  task: Task;
  /** Its calls that the main thread has not answered yet. */
  calls: Set<number>;
  /** Abandoned while the thread had other jobs: it runs on (its time counts), its answer is dropped. */
  dropped: boolean;
  /** The worker said it began the job; until then it waits there behind the job at work. */
  started: boolean;
}

interface Thread {
  worker: Worker;
  slot: SharedRuleSlot;
  running: Map<number, Running>;
  timer?: NodeJS.Timeout;
  ready: boolean;
}

/**
 * Jobs one thread holds at once: those that wait for the main thread, at most one at work, and one
 * given ahead, which the worker begins as soon as the job at work ends or waits.
 */
const MAX_JOBS_PER_THREAD = 8;

const working = (job: Running) => job.started && job.calls.size === 0;

/**
 * Worker threads that decode, parse and read source pages and run their hook programs, so no page, rule
 * or hook runs on the device's main loop. A job past its deadline, or a page that exhausts a worker's
 * heap, ends that worker (a new one takes its place) and fails its jobs; a job given ahead that had
 * not begun goes back to the queue. A thread whose every job waits for the main thread (a hook's
 * request) takes the next job meanwhile, so slow sites hold no thread, and a thread at work holds the
 * next job already, so it does not idle while the main loop is busy.
 */
export class PageWorkerPool implements PageWork {
  readonly size: number;
  readonly deadlineMs: number;
  readonly maxHeapMb: number;
  private readonly threads = new Set<Thread>();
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
      const task: Task = { job, host: options.host, resolve: resolve, reject, signal };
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
    await Promise.all(
      threads.map((thread) => {
        clearTimeout(thread.timer);
        this.failJobs(thread, new PagePoolClosedError());
        return thread.worker.terminate();
      }),
    );
  }

  private pump(): void {
    const ready = [...this.threads].filter((thread) => thread.ready);
    for (const thread of ready) {
      if (this.queue.length === 0) return;
      if (thread.running.size === 0) this.assign(thread, this.queue.shift() as Task);
    }
    // a thread still loading counts as one that will take a job, so the queue does not start a thread per job
    let starting = this.threads.size - ready.length;
    while (this.threads.size < this.size && this.queue.length > starting) {
      this.startThread();
      starting++;
    }
    if (this.threads.size < this.size) return;
    for (const thread of ready) {
      while (this.queue.length > 0 && this.takesMore(thread)) this.assign(thread, this.queue.shift() as Task);
    }
  }

  /**
   * A thread takes another job while every job it holds has begun: at once when they all wait for the
   * main thread, else one given ahead, and that only while the queue holds more jobs than there are
   * threads, so that a thread falling idle still finds work there.
   */
  private takesMore(thread: Thread): boolean {
    const jobs = [...thread.running.values()];
    if (jobs.length >= MAX_JOBS_PER_THREAD || !jobs.every((job) => job.started)) return false;
    return !jobs.some(working) || this.queue.length > this.threads.size;
  }

  private assign(thread: Thread, task: Task): void {
    const id = this.nextId++;
    thread.running.set(id, { task, calls: new Set(), dropped: false, started: false });
    thread.worker.ref();
    const message: ToWorker = { type: 'run', id, job: task.job };
    thread.worker.postMessage(message, 'page' in task.job ? transferablesOf(task.job.page) : []);
  }

  private startThread(): Thread {
    const slot = new SharedRuleSlot();
    const data: PageWorkerData = { ruleSlot: slot.buffer, deadlineMs: this.deadlineMs };
    const worker = startModuleWorker(workerEntry('../network/page_work/page_worker', import.meta.url), data, {
      resourceLimits: { maxOldGenerationSizeMb: this.maxHeapMb, maxYoungGenerationSizeMb: PAGE_WORKER_YOUNG_MB },
    });
    const thread: Thread = { worker, slot, running: new Map(), ready: false };
    worker.on('message', (reply: FromWorker) => {
      if (reply.type === 'call') return this.answer(thread, reply);
      if (reply.type === 'started') return this.started(thread, reply.id);
      if (reply.type !== 'ready') return this.finished(thread, reply);
      // the deadline of a job starts once its thread has loaded its code
      thread.ready = true;
      // a loading thread holds the process open for the job that waits for it; an idle one does not
      thread.worker.unref();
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
   * Answers a job's call to the main thread (a hook's request, the parse service). The job's time
   * stops while any of its calls is out: the request has its own limits, and only the worker's own
   * work counts.
   */
  private answer(thread: Thread, message: Extract<FromWorker, { type: 'call' }>): void {
    const job = thread.running.get(message.id);
    if (!job) return;
    job.calls.add(message.call);
    this.updateDeadline(thread);
    const host = job.task.host ?? unhostedPage;
    const reply = (answer: Extract<ToWorker, { type: 'answer' }>) => {
      if (!this.threads.has(thread) || !job.calls.delete(answer.call)) return;
      this.updateDeadline(thread);
      thread.worker.postMessage(answer);
    };
    const ask = host[message.name] as (ask: HostCalls[keyof HostCalls]['ask']) => Promise<unknown>;
    ask.call(host, message.ask as HostCalls[keyof HostCalls]['ask']).then(
      (value) => reply({ type: 'answer', id: message.id, call: message.call, ok: true, value }),
      (error: unknown) => reply(failedAnswer(message.id, message.call, error)),
    );
    // the thread may take another job while this one waits
    this.pump();
  }

  private started(thread: Thread, id: number): void {
    const job = thread.running.get(id);
    if (!job) return;
    job.started = true;
    this.updateDeadline(thread);
    this.pump();
  }

  /** The deadline runs while any job of the thread works, from the moment one started to. */
  private updateDeadline(thread: Thread): void {
    if (![...thread.running.values()].some(working)) {
      clearTimeout(thread.timer);
      thread.timer = undefined;
    } else if (thread.timer === undefined) {
      thread.timer = setTimeout(
        () => this.replace(thread, new RuleDeadlineError(this.deadlineMs, thread.slot.read())),
        this.deadlineMs,
      );
    }
  }

  private finished(thread: Thread, reply: Extract<FromWorker, { type: 'done' | 'failed' }>): void {
    const job = thread.running.get(reply.id);
    if (!job) return;
    thread.running.delete(reply.id);
    this.updateDeadline(thread);
    if (thread.running.size === 0) thread.worker.unref();
    const task = job.task;
    if (!job.dropped) {
      this.settle(task, () =>
        reply.type === 'done' ? task.resolve(reply.result) : task.reject(errorOfThread(reply.error, pageErrorKinds)),
      );
    }
    this.pump();
  }

  /** Ends a worker (deadline, memory, crash, abort), fails its jobs and lets a new worker take its place. */
  private replace(thread: Thread, error: unknown): void {
    if (!this.threads.delete(thread)) return;
    clearTimeout(thread.timer);
    thread.worker.removeAllListeners('exit');
    void thread.worker.terminate();
    this.failJobs(thread, error);
    if (!this.closed) this.pump();
  }

  /** Fails the thread's jobs; one given ahead that had not begun goes back to the front of the queue, once. */
  private failJobs(thread: Thread, error: unknown): void {
    const jobs = [...thread.running.values()];
    thread.running.clear();
    const again: Task[] = [];
    for (const job of jobs) {
      if (job.dropped) continue;
      if (!job.started && !job.task.requeued && !this.closed) {
        job.task.requeued = true;
        again.push(job.task);
      } else {
        this.settle(job.task, () => job.task.reject(error));
      }
    }
    this.queue.unshift(...again);
  }

  /**
   * A waiting job leaves the queue, or its thread's queue when it has not begun there; a running job
   * alone at work on its thread ends with the thread; one that shares its thread is dropped: its calls
   * are answered with the reason, so it ends soon.
   */
  private abort(task: Task, reason: unknown): void {
    const queued = this.queue.indexOf(task);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      this.settle(task, () => task.reject(reason));
      return;
    }
    for (const thread of this.threads) {
      for (const [id, job] of thread.running) {
        if (job.task !== task) continue;
        const alone = [...thread.running.values()].every((other) => other === job || !other.started);
        if (job.started && alone) return this.replace(thread, reason);
        job.dropped = true;
        this.settle(task, () => task.reject(reason));
        if (!job.started) thread.worker.postMessage({ type: 'drop', id } satisfies ToWorker);
        for (const call of [...job.calls]) thread.worker.postMessage(failedAnswer(id, call, reason));
        job.calls.clear();
        this.updateDeadline(thread);
        return;
      }
    }
  }

  private settle(task: Task, done: () => void): void {
    if (task.onAbort) task.signal?.removeEventListener('abort', task.onAbort);
    done();
  }
}

function failedAnswer(id: number, call: number, error: unknown): Extract<ToWorker, { type: 'answer' }> {
  return { type: 'answer', id, call, ok: false, error: threadErrorOf(error) };
}
