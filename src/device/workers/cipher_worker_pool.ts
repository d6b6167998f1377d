import type { Worker } from 'node:worker_threads';
import { startModuleWorker, workerEntry } from './module_worker';
import { runCipherJob, type CipherJob } from '../image/decrypt/cbc_ciphers';
import { deviceServices } from '../server/device_context';

/** Runs one CBC decryption and resolves with its output. */
export type CipherExecutor = (job: CipherJob) => Promise<Uint8Array>;

/** Runs the job on the calling thread (tests, tools). */
export const inlineCipherExecutor: CipherExecutor = async (job) => runCipherJob(job);

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

type WorkerReply =
  { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; name: string; message: string };

function errorFromReply(name: string, message: string): Error {
  const error =
    name === 'RangeError'
      ? new RangeError(message)
      : name === 'TypeError'
        ? new TypeError(message)
        : new Error(message);
  if (error.name !== name) error.name = name;
  return error;
}

/**
 * One background worker shared by all cipher jobs, started on first use. Each job posts its own copy
 * of the bytes; the worker holds the process open only while jobs are pending.
 */
export class CipherWorkerPool {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  readonly run: CipherExecutor = (job) =>
    new Promise<Uint8Array>((resolve, reject) => {
      const worker = this._ensureWorker();
      const id = this._nextId++;
      this._pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({
        id,
        job: { scheme: job.scheme, bytes: job.bytes, key: job.key ?? null, iv: job.iv ?? null },
      });
    });

  /** Whether its worker thread is running. */
  get started(): boolean {
    return this._worker !== undefined;
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    if (worker !== undefined) await worker.terminate();
  }

  private _ensureWorker(): Worker {
    if (this._worker !== undefined) return this._worker;
    const worker = startModuleWorker(workerEntry('../image/decrypt/cipher_worker', import.meta.url), undefined);
    worker.on('message', (reply: WorkerReply) => {
      const pending = this._pending.get(reply.id);
      if (pending === undefined) return;
      this._pending.delete(reply.id);
      if (this._pending.size === 0) worker.unref();
      if (reply.ok) pending.resolve(reply.bytes);
      else pending.reject(errorFromReply(reply.name, reply.message));
    });
    const fail = (error: Error): void => {
      if (this._worker === worker) this._worker = undefined;
      const pending = [...this._pending.values()];
      this._pending.clear();
      for (const p of pending) p.reject(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`cipher worker exited with code ${code}`)));
    worker.unref();
    this._worker = worker;
    return worker;
  }
}

declare module '../server/device_context' {
  interface DeviceServices {
    /** The cipher worker of the image route, made and closed by it. */
    readonly cipherWorkerPool: CipherWorkerPool;
  }
}

/** The running device's cipher worker (a context without an image route makes its own). */
export function cipherWorkerPool(): CipherWorkerPool {
  return deviceServices().lazy('cipherWorkerPool', () => new CipherWorkerPool());
}
