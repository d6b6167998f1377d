import type { JsProgram } from '../source_request/js/js_program';
import type { PageWork } from './page_work';

/** A source's hook program asked to run where no page work was given. */
export class NoHookWorkError extends Error {
  override name = 'NoHookWorkError';
  constructor() {
    super('hook programs run on the page work of the request, and this request has none');
  }
}

/** Runs a source's hook program off the main loop, under the work's deadline; gives its result text. */
export async function runHookScript(program: JsProgram, work: PageWork | undefined): Promise<string> {
  if (!work) throw new NoHookWorkError();
  return (await work.run({ kind: 'script', program })).text;
}
