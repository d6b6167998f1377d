/**
 * A script engine on a thread of its own: the main thread only sends it code and answers its host
 * calls, so a busy or greedy script never holds up the device. A thread that does not answer within
 * the deadline is terminated; one that runs out of its heap ends itself.
 */
import { MessageChannel, type MessagePort, type TransferListItem, type Worker } from 'node:worker_threads';
import { startModuleWorker, workerEntry } from './module_worker';
import { compiledEngine } from '../utils/isolated_quickjs';
import type { EngineReply, EngineRequest, EngineWorkerData } from '../source_js/runtime/engine_worker_protocol';
import { DEFAULT_ENGINE_LIMITS, type EngineLimits, type EvalResult } from '../source_js/runtime/script_engine';

/** Time the thread gets past the deadline before it is terminated (its own interrupt comes first). */
const DEADLINE_GRACE_MS = 500;
/** Heap of a thread besides what the script's documents may take. */
const THREAD_BASE_HEAP_MB = 48;

let liveEngines = 0;

/** Engines not yet disposed (tests check that none is left behind). */
export function liveEngineCount(): number {
  return liveEngines;
}

export interface WorkerEngineOptions {
  limits?: Partial<EngineLimits>;
  /** Answers one host call synchronously (at once or with a pending id). */
  onMessage(channel: string, text: string): string;
  onConsole?(level: string, text: string): void;
}

/** The thread is gone: terminated at the deadline, or ended by a failure. */
export class EngineThreadError extends Error {
  override name = 'EngineThreadError';
}

type Pending = { resolve: (reply: EngineReply & { t: 'reply' }) => void; reject: (error: Error) => void };
type Request = EngineRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class WorkerEngine {
  private disposed = false;
  private poisoned = false;
  private interruptedOnce = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly hostPort: MessagePort;

  private constructor(
    private readonly worker: Worker,
    private readonly hostFlag: Int32Array,
    hostPort: MessagePort,
    options: WorkerEngineOptions,
  ) {
    this.hostPort = hostPort;
    worker.on('message', (reply: EngineReply) => {
      if (reply.t === 'host') {
        let answer: string;
        try {
          answer = options.onMessage(reply.channel, reply.text);
        } catch {
          answer = JSON.stringify({ __error: '宿主调用失败（Error）' });
        }
        this.hostPort.postMessage(answer);
        Atomics.store(this.hostFlag, 0, 1);
        Atomics.notify(this.hostFlag, 0);
      } else if (reply.t === 'console') {
        options.onConsole?.(reply.level, reply.text);
      } else {
        const waiting = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        if (reply.interrupted) this.interruptedOnce = true;
        if (reply.poisoned) this.poisoned = true;
        waiting?.resolve(reply);
      }
    });
    worker.on('error', (error: Error & { code?: string }) => {
      // out of heap (a huge document) counts as the engine running out of memory
      if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') this.poisoned = true;
      this.fail(error);
    });
    worker.on('exit', () => {
      // a thread that ends by itself (not terminated here) leaves a broken engine
      if (!this.disposed && !this.interruptedOnce) this.poisoned = true;
      this.fail(new EngineThreadError('script thread ended'));
    });
  }

  static async create(options: WorkerEngineOptions): Promise<WorkerEngine> {
    const limits = { ...DEFAULT_ENGINE_LIMITS, ...options.limits };
    const module = await compiledEngine();
    const hostFlag = new SharedArrayBuffer(4);
    const data: EngineWorkerData = { limits, hostFlag };
    const worker = startModuleWorker(workerEntry('../source_js/runtime/engine_worker', import.meta.url), data, {
      resourceLimits: {
        maxOldGenerationSizeMb: THREAD_BASE_HEAP_MB + Math.ceil(limits.memoryBytes / (1024 * 1024)),
        maxYoungGenerationSizeMb: 32,
      },
    });
    const channel = new MessageChannel();
    const engine = new WorkerEngine(worker, new Int32Array(hostFlag), channel.port1, options);
    liveEngines++;
    try {
      await engine.request({ op: 'init', module, hostPort: channel.port2 }, undefined, [channel.port2]);
    } catch (error) {
      engine.dispose();
      throw error;
    }
    return engine;
  }

  get isPoisoned(): boolean {
    return this.poisoned;
  }

  poison(): void {
    this.poisoned = true;
  }

  /** True once the thread stopped a script at the deadline (read and cleared). */
  takeInterrupted(): boolean {
    const value = this.interruptedOnce;
    this.interruptedOnce = false;
    return value;
  }

  /** Evaluates a text within `remainingMs`; the result in text form, or the engine's error text. */
  async evaluate(code: string, remainingMs: number): Promise<EvalResult> {
    return this.evalResult(await this.request({ op: 'eval', code, remainingMs }, remainingMs));
  }

  /** Runs pending jobs, then reads `globalThis.__answer`. */
  async step(remainingMs: number): Promise<EvalResult> {
    return this.evalResult(await this.request({ op: 'step', remainingMs }, remainingMs));
  }

  async decodeImage(bytes: Uint8Array, remainingMs: number): Promise<number> {
    return (await this.value({ op: 'decodeImage', bytes, remainingMs }, remainingMs)) as number;
  }

  async encodeImage(key: number, remainingMs: number): Promise<Uint8Array> {
    return (await this.value({ op: 'encodeImage', key, remainingMs }, remainingMs)) as Uint8Array;
  }

  /** Drops the documents of the thread (between actions). */
  releaseNodes(): void {
    if (!this.disposed) this.request({ op: 'releaseNodes' }).catch(() => {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    liveEngines--;
    this.fail(new EngineThreadError('engine disposed'));
    void this.worker.terminate();
  }

  private evalResult(reply: EngineReply & { t: 'reply' }): EvalResult {
    if (!reply.ok) return { ok: false, error: reply.error };
    return reply.value as EvalResult;
  }

  private async value(request: Request, remainingMs: number): Promise<unknown> {
    const reply = await this.request(request, remainingMs);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  }

  private request(
    request: Request,
    remainingMs?: number,
    transfer: TransferListItem[] = [],
  ): Promise<EngineReply & { t: 'reply' }> {
    if (this.disposed) return Promise.reject(new EngineThreadError('engine disposed'));
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        if (timer) clearTimeout(timer);
      };
      this.pending.set(id, {
        resolve: (reply) => {
          settle();
          resolve(reply);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      if (remainingMs !== undefined) {
        timer = setTimeout(
          () => {
            // stuck where the engine's own interrupt does not reach (native work, a host wait)
            this.interruptedOnce = true;
            this.fail(new EngineThreadError('script thread passed its deadline'));
            void this.worker.terminate();
          },
          Math.max(0, remainingMs) + DEADLINE_GRACE_MS,
        );
      }
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  private fail(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(error);
  }
}
