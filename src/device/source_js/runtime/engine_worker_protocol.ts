import type { MessagePort } from 'node:worker_threads';
import type { EngineLimits } from './script_engine';

/** What the script engine's thread is started with. */
export interface EngineWorkerData {
  limits: EngineLimits;
  /** Set to 1 by the main thread once the answer of a host call is on `hostPort`. */
  hostFlag: SharedArrayBuffer;
}

/** A request to the engine's thread; `remainingMs` is what is left of the runtime's deadline. */
export type EngineRequest =
  | { id: number; op: 'init'; module: WebAssembly.Module; hostPort: MessagePort }
  | { id: number; op: 'eval'; code: string; remainingMs: number }
  | { id: number; op: 'step'; remainingMs: number }
  | { id: number; op: 'decodeImage'; bytes: Uint8Array; remainingMs: number }
  | { id: number; op: 'encodeImage'; key: number; remainingMs: number }
  | { id: number; op: 'releaseNodes' };

export type EngineReply =
  | { t: 'reply'; id: number; ok: true; value: unknown; interrupted: boolean; poisoned: boolean }
  | { t: 'reply'; id: number; ok: false; error: string; interrupted: boolean; poisoned: boolean }
  | { t: 'host'; channel: string; text: string }
  | { t: 'console'; level: string; text: string };

/** Host calls answered inside the engine's thread: their memory counts against the runtime's limits. */
export const THREAD_HOST_METHODS: ReadonlySet<string> = new Set(['convert', 'html', 'image']);
