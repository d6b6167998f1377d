import { deviceServices } from '../../server/device_context';
import type { JsProgram } from '../source_request/js/js_program';
import type { PageWork } from './page_work';
import { PageWorkerPool } from '../../workers/page_worker_pool';

declare module '../../server/device_context' {
  interface DeviceServices {
    /** Where the hook programs of sources run: the device's page workers. */
    readonly hookWork: PageWork;
  }
}

let ownWorkers: PageWorkerPool | undefined;

/** The device's page workers; without a device (tools, tests), one worker thread of this module's own. */
export function hookWork(): PageWork {
  return deviceServices().find('hookWork') ?? (ownWorkers ??= new PageWorkerPool({ size: 1 }));
}

/** Runs a source's hook program off the main loop, under the work's deadline; gives its result text. */
export async function runHookScript(program: JsProgram, work: PageWork = hookWork()): Promise<string> {
  return (await work.run({ kind: 'script', program })).text;
}
