import type { QuickJSContext, QuickJSDeferredPromise, QuickJSHandle, QuickJSWASMModule } from 'quickjs-emscripten';
import { newIsolatedQuickJS } from '../../../utils/isolated_quickjs';
import { printLine } from '../../../../shared/utils/console_line';
import type { JsFetch, JsFetchInit } from './js_fetch';
import { PARAM_TEXT, PARAM_VALUE, type JsProgram } from './js_program';

export interface JsRunOptions {
  /** Longest stretch of uninterrupted script execution. */
  cpuSliceMs?: number;
  /** Whole call, waits for `fetch` included. */
  overallMs?: number;
  memoryLimitBytes?: number;
  fetch?: JsFetch;
}

export const JS_RUN_DEFAULTS = {
  cpuSliceMs: 5_000,
  overallMs: 60_000,
  memoryLimitBytes: 64 * 1024 * 1024,
  maxStackSizeBytes: 1024 * 1024,
} as const;

/** The `fetch` of a program run without one: every request fails, naming what is missing. */
const noFetch: JsFetch = () => Promise.reject(new Error('this program was run without a fetch'));

let liveRuntimes = 0;

/** Engine instances left clean by a finished call, by memory limit; a call takes one or makes its own. */
const idleEngines = new Map<number, QuickJSWASMModule[]>();
const IDLE_ENGINES_PER_LIMIT = 2;

async function takeEngine(memoryLimitBytes: number): Promise<QuickJSWASMModule> {
  return idleEngines.get(memoryLimitBytes)?.pop() ?? newIsolatedQuickJS(memoryLimitBytes);
}

function returnEngine(memoryLimitBytes: number, engine: QuickJSWASMModule): void {
  const idle = idleEngines.get(memoryLimitBytes) ?? [];
  if (idle.length < IDLE_ENGINES_PER_LIMIT) idle.push(engine);
  idleEngines.set(memoryLimitBytes, idle);
}

/** Runtimes not yet released (tests check that none is left behind). */
export function liveJsRuntimeCount(): number {
  return liveRuntimes;
}

const PRELUDE = `
globalThis.__textOf = (v) => typeof v === 'string' ? v : v === undefined ? 'undefined'
  : (typeof v === 'object' && v !== null) ? (JSON.stringify(v) ?? String(v)) : String(v);
globalThis.__errorText = (e) => 'ERROR: ' + String(e);
globalThis.fetch = (input, init) => {
  const o = init || {};
  const req = { method: o.method, headers: o.headers, body: o.body === undefined || o.body === null ? undefined : String(o.body) };
  return __hostFetch(String(input), JSON.stringify(req)).then((text) => {
    const r = JSON.parse(text);
    const lower = {};
    for (const k of Object.keys(r.headers)) lower[k.toLowerCase()] = r.headers[k];
    return {
      status: r.status, statusText: r.statusText, url: r.url, ok: r.status >= 200 && r.status < 300,
      headers: { get: (n) => lower[String(n).toLowerCase()] ?? null, has: (n) => String(n).toLowerCase() in lower },
      text: () => Promise.resolve(r.body),
      json: () => Promise.resolve().then(() => JSON.parse(r.body)),
    };
  });
};
`;

const BIND_VALUE = `globalThis.${PARAM_VALUE} = (() => { try { return JSON.parse(${PARAM_TEXT}); } catch (e) { return ${PARAM_TEXT}; } })();`;

/** The result text without its outer quotes, with the escapes \\\\ \\" \\n \\t \\r read. */
export function unquoteResult(text: string): string {
  if (text === '' || text[0] !== '"') return text;
  const inner = text.slice(1, -1);
  let out = '';
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const next = inner[i + 1];
    if (next === undefined) break;
    i++;
    out += next === 'n' ? '\n' : next === 't' ? '\t' : next === 'r' ? '\r' : next;
  }
  return out;
}

function callText(ctx: QuickJSContext, fnName: string, value: QuickJSHandle): string {
  const fn = ctx.getProp(ctx.global, fnName);
  try {
    const result = ctx.callFunction(fn, ctx.undefined, value);
    if (result.error) {
      result.error.dispose();
      return 'ERROR: unprintable value';
    }
    const text = ctx.getString(result.value);
    result.value.dispose();
    return text;
  } finally {
    fn.dispose();
  }
}

/**
 * Runs a program on a fresh QuickJS runtime (memory limit, interrupt deadline, `fetch`), awaits a
 * promise result, and gives its text form unquoted. A failing program gives "ERROR: " and the error.
 */
export async function callJsFunc(program: string | JsProgram, options: JsRunOptions = {}): Promise<string> {
  const code = typeof program === 'string' ? program : program.code;
  const param = typeof program === 'string' ? undefined : program.param;
  const cpuSliceMs = options.cpuSliceMs ?? JS_RUN_DEFAULTS.cpuSliceMs;
  const overallMs = options.overallMs ?? JS_RUN_DEFAULTS.overallMs;
  const fetchImpl = options.fetch ?? noFetch;
  const memoryLimitBytes = options.memoryLimitBytes ?? JS_RUN_DEFAULTS.memoryLimitBytes;
  // an instance no other call uses meanwhile: its memory, not the engine's count, holds the script to
  // the limit; a runtime that frees cleanly leaves the instance for the next call
  const quickJs = await takeEngine(memoryLimitBytes);
  const runtime = quickJs.newRuntime({ memoryLimitBytes, maxStackSizeBytes: JS_RUN_DEFAULTS.maxStackSizeBytes });
  liveRuntimes++;
  const started = Date.now();
  let sliceStart = started;
  runtime.setInterruptHandler(() => {
    const now = Date.now();
    return now - sliceStart > cpuSliceMs || now - started > overallMs;
  });
  const ctx = runtime.newContext();
  const deferreds = new Set<QuickJSDeferredPromise>();
  const aborts = new Set<AbortController>();
  let closed = false;
  const pump = () => {
    if (closed) return;
    sliceStart = Date.now();
    const jobs = runtime.executePendingJobs();
    if (jobs.error) jobs.error.dispose();
  };
  let deadline: NodeJS.Timeout | undefined;
  // a runtime that ran out of memory may leave its instance unsound even when it frees
  let outOfMemory = true;
  try {
    const hostFetch = ctx.newFunction('__hostFetch', (urlHandle, initHandle) => {
      const deferred = ctx.newPromise();
      deferreds.add(deferred);
      const abort = new AbortController();
      aborts.add(abort);
      const url = ctx.getString(urlHandle);
      const initText = ctx.getString(initHandle);
      const run = Promise.resolve().then(() => fetchImpl(url, JSON.parse(initText) as JsFetchInit, abort.signal));
      run
        .then(
          (reply) => {
            if (closed) return;
            const text = ctx.newString(JSON.stringify(reply));
            deferred.resolve(text);
            text.dispose();
          },
          (error: unknown) => {
            if (closed) return;
            const handle = ctx.newError(error instanceof Error ? error.message : String(error));
            deferred.reject(handle);
            handle.dispose();
          },
        )
        .finally(() => {
          aborts.delete(abort);
          pump();
        });
      return deferred.handle;
    });
    ctx.setProp(ctx.global, '__hostFetch', hostFetch);
    hostFetch.dispose();
    ctx.unwrapResult(ctx.evalCode(PRELUDE)).dispose();
    if (param !== undefined) {
      const text = ctx.newString(param);
      ctx.setProp(ctx.global, PARAM_TEXT, text);
      text.dispose();
      ctx.unwrapResult(ctx.evalCode(BIND_VALUE)).dispose();
    }
    sliceStart = Date.now();
    const evaluated = ctx.evalCode(code);
    let text: string;
    if (evaluated.error) {
      text = callText(ctx, '__errorText', evaluated.error);
      evaluated.error.dispose();
    } else {
      const settled = ctx.resolvePromise(evaluated.value);
      evaluated.value.dispose();
      pump();
      const timedOut = new Promise<'timeout'>((resolve) => {
        deadline = setTimeout(() => resolve('timeout'), Math.max(0, overallMs - (Date.now() - started)));
      });
      const outcome = await Promise.race([settled, timedOut]);
      if (outcome === 'timeout') {
        text = `ERROR: 执行超时（${overallMs}ms）`;
      } else if (outcome.error) {
        text = callText(ctx, '__errorText', outcome.error);
        outcome.error.dispose();
      } else {
        text = callText(ctx, '__textOf', outcome.value);
        outcome.value.dispose();
      }
    }
    outOfMemory = /out of memory/i.test(text);
    printLine(text);
    return unquoteResult(text);
  } finally {
    clearTimeout(deadline);
    closed = true;
    for (const abort of aborts) abort.abort();
    try {
      for (const deferred of deferreds) if (deferred.alive) deferred.dispose();
      ctx.dispose();
      runtime.dispose();
      if (!outOfMemory) returnEngine(memoryLimitBytes, quickJs);
    } catch {
      // a runtime left inconsistent (out of memory) cannot be freed; its instance is dropped whole
    }
    liveRuntimes--;
  }
}
