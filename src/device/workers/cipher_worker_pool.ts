/*
 * Runs cipher jobs off the main thread on one worker and matches replies to callers by number. A
 * job's promise handlers go into a map before the job is posted, and the message listener takes
 * them out to settle it. When the worker fails or exits, what is pending is rejected and the
 * worker forgotten, so a later job starts another.
 */
import type { Worker } from 'node:worker_threads';
import { startModuleWorker, workerEntry } from './module_worker';
import { errorOfThread } from './worker_errors';
import type { CipherExecutor, CipherReply, CipherRequest } from '../image/decrypt/cbc_ciphers';

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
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
      // ref and unref do not count calls, so a ref for each job is undone by the single unref once
      // the map is empty.
      worker.ref();
      const request: CipherRequest = {
        id,
        job: { scheme: job.scheme, bytes: job.bytes, key: job.key ?? null, iv: job.iv ?? null },
      };
      worker.postMessage(request);
    });

  /** Whether its worker thread is running. */
  get started(): boolean {
    return this._worker !== undefined;
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = undefined;
    // Terminating makes the worker emit exit, and that handler rejects the jobs still pending, so
    // their callers do not wait forever.
    if (worker !== undefined) await worker.terminate();
  }

  private _ensureWorker(): Worker {
    if (this._worker !== undefined) return this._worker;
    const worker = startModuleWorker(workerEntry('../image/decrypt/cipher_worker', import.meta.url), undefined);
    worker.on('message', (reply: CipherReply) => {
      const pending = this._pending.get(reply.id);
      // No entry means the job was already settled, for example by fail, so a late reply is
      // dropped.
      if (pending === undefined) return;
      this._pending.delete(reply.id);
      if (this._pending.size === 0) worker.unref();
      if (reply.ok) pending.resolve(reply.bytes);
      else pending.reject(errorOfThread(reply.error));
    });
    const fail = (error: Error): void => {
      if (this._worker === worker) this._worker = undefined;
      const pending = [...this._pending.values()];
      // Copied and cleared before rejecting, so the map no longer holds these jobs when their
      // callers react.
      this._pending.clear();
      for (const p of pending) p.reject(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`cipher worker exited with code ${code}`)));
    // A worker without jobs must not keep the process alive; run calls ref when it has one to
    // post.
    worker.unref();
    this._worker = worker;
    return worker;
  }
}
