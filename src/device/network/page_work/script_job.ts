import { callJsFunc, JS_RUN_DEFAULTS } from '../source_request/js/js_utils';
import type { JsProgram } from '../source_request/js/js_program';
import { hostFetch, type PageHost } from './page_host';

/** A hook program of a source (request, reply or page hook) to run where the source's work runs. */
export interface ScriptJob {
  kind: 'script';
  program: JsProgram;
}

export interface ScriptJobResult {
  /** The program's result text, or "ERROR: " and what stopped it. */
  text: string;
}

let sliceMs: number | undefined;

/**
 * Caps the uninterrupted stretch of every program on this thread, so the engine stops a busy program
 * (with its error text) before the thread's own deadline ends the thread.
 */
export function capProgramSlices(ms: number): void {
  sliceMs = Math.min(ms, JS_RUN_DEFAULTS.cpuSliceMs);
}

/** Runs a program on this thread's engine; its `fetch` goes through the host. */
export function runHostedProgram(program: JsProgram, host: PageHost): Promise<string> {
  return callJsFunc(program, { fetch: hostFetch(host, program.home), cpuSliceMs: sliceMs });
}

export async function runScriptJob(job: ScriptJob, host: PageHost): Promise<ScriptJobResult> {
  return { text: await runHostedProgram(job.program, host) };
}
