import type { QuickJSContext, QuickJSHandle, QuickJSRuntime } from 'quickjs-emscripten';
import { newIsolatedQuickJS } from '../../utils/isolated_quickjs';

/** Limits of one engine instance. */
export interface EngineLimits {
  /** Heap of the engine, in bytes. */
  memoryBytes: number;
  /** Native stack the engine may use, in bytes. */
  stackBytes: number;
}

export const DEFAULT_ENGINE_LIMITS: EngineLimits = { memoryBytes: 256 * 1024 * 1024, stackBytes: 256 * 1024 };

export type EvalResult = { ok: true; text: string } | { ok: false; error: string };

export interface ScriptEngineOptions {
  limits?: Partial<EngineLimits>;
  /** The engine's compiled code; compiled here when absent. */
  module?: WebAssembly.Module;
  /** Answers one message of a named channel synchronously. */
  onMessage(channel: string, text: string): string;
  /** Console lines of the script. */
  onConsole?(level: string, text: string): void;
  /** Asked regularly while script code runs; true stops it with an "interrupted" error. */
  shouldInterrupt(): boolean;
}

function errorText(context: QuickJSContext, handle: QuickJSHandle): string {
  const dumped: unknown = context.dump(handle);
  if (dumped && typeof dumped === 'object') {
    const { name, message } = dumped as { name?: unknown; message?: unknown };
    if (typeof message === 'string') return typeof name === 'string' && name !== '' ? `${name}: ${message}` : message;
  }
  return String(dumped);
}

/**
 * One embedded JavaScript engine: its own instance, runtime and context with memory and stack limits and an
 * interrupt check, a synchronous message channel ("__hostSend"), a console ("__hostLog"), nothing
 * shared with other instances. Unhandled promise rejections are ignored.
 */
export class ScriptEngine {
  private disposed = false;
  /** Set after a failure that may leave objects behind; such a runtime is not freed (freeing it would abort its instance), it is dropped with the instance. */
  private poisoned = false;

  private constructor(
    private readonly runtime: QuickJSRuntime,
    private readonly context: QuickJSContext,
  ) {}

  static async create(options: ScriptEngineOptions): Promise<ScriptEngine> {
    const limits = { ...DEFAULT_ENGINE_LIMITS, ...options.limits };
    const quickjs = await newIsolatedQuickJS(limits.memoryBytes, options.module);
    const runtime = quickjs.newRuntime();
    runtime.setMemoryLimit(limits.memoryBytes);
    runtime.setMaxStackSize(limits.stackBytes);
    runtime.setInterruptHandler(() => options.shouldInterrupt());
    const context = runtime.newContext();
    const engine = new ScriptEngine(runtime, context);
    const send = context.newFunction('__hostSend', (channel, text) => {
      const answer = options.onMessage(context.getString(channel), context.getString(text));
      return context.newString(answer);
    });
    const log = context.newFunction('__hostLog', (level, text) => {
      options.onConsole?.(context.getString(level), context.getString(text));
    });
    context.setProp(context.global, '__hostSend', send);
    context.setProp(context.global, '__hostLog', log);
    send.dispose();
    log.dispose();
    return engine;
  }

  /** True once a failure (out of memory, host stack overflow) may have left the engine inconsistent. */
  get isPoisoned(): boolean {
    return this.poisoned;
  }

  /** Marks the engine as not to be freed (a script failed with out of memory). */
  poison(): void {
    this.poisoned = true;
  }

  /** Evaluates a text; the result in text form, or the engine's error text. */
  evaluate(code: string): EvalResult {
    if (this.disposed) return { ok: false, error: 'Error: engine disposed' };
    let result: ReturnType<QuickJSContext['evalCode']>;
    try {
      result = this.context.evalCode(code, 'tavori.js');
    } catch (error) {
      this.poisoned = true;
      return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
    if (result.error) {
      const error = errorText(this.context, result.error);
      result.error.dispose();
      if (/out of memory/i.test(error)) this.poisoned = true;
      return { ok: false, error };
    }
    const handle = result.value;
    const text =
      this.context.typeof(handle) === 'string' ? this.context.getString(handle) : String(this.context.dump(handle));
    handle.dispose();
    return { ok: true, text };
  }

  /** Runs promise reactions and other pending jobs; an error of one job is ignored. */
  runPendingJobs(): void {
    if (this.disposed) return;
    for (let round = 0; round < 1000; round++) {
      let outcome: ReturnType<QuickJSRuntime['executePendingJobs']>;
      try {
        outcome = this.runtime.executePendingJobs();
      } catch {
        this.poisoned = true;
        return;
      }
      if (outcome.error) {
        if (/out of memory/i.test(errorText(this.context, outcome.error))) this.poisoned = true;
        outcome.error.dispose();
        continue;
      }
      if (outcome.value === 0) return;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.poisoned) return;
    try {
      this.context.dispose();
      this.runtime.dispose();
    } catch {
      // the instance is dropped as it is
    }
  }
}
