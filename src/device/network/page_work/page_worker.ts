// A worker thread of the page pool: decodes, parses and reads pages and runs hook programs, one job at a
// time; what a job needs of the main thread (a hook's request, the parse service) is a call answered by the pool.
import { parentPort } from 'node:worker_threads';
import { routeConsoleLines } from '../../platform/console_output';
import { moduleWorkerData } from '../../workers/module_worker';
import { errorOfThread, threadErrorOf } from '../../workers/worker_errors';
import { runPageJob, type PageHost } from './page_work';
import type { FromWorker, HostCalls, PageWorkerData, ToWorker } from './page_worker_protocol';
import { SharedRuleSlot } from './rule_tracker';
import { capProgramSlices } from './script_job';

const port = parentPort;
if (!port) throw new Error('the page worker runs only as a worker thread');
routeConsoleLines();
const data = moduleWorkerData<PageWorkerData>();
const slot = new SharedRuleSlot(data.ruleSlot);
// a busy hook program ends with its error text, well before the pool ends this thread
capProgramSlices(data.deadlineMs / 2);

const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
let nextCall = 1;

function callHost<K extends keyof HostCalls>(
  id: number,
  name: K,
  ask: HostCalls[K]['ask'],
): Promise<HostCalls[K]['answer']> {
  const call = nextCall++;
  return new Promise((resolve, reject) => {
    waiting.set(call, { resolve: resolve, reject });
    port?.postMessage({ type: 'call', id, call, name, ask } satisfies FromWorker);
  });
}

async function run(id: number, message: Extract<ToWorker, { type: 'run' }>): Promise<FromWorker> {
  const host: PageHost = {
    fetch: (call) => callHost(id, 'fetch', call),
    parseUrl: (call) => callHost(id, 'parseUrl', call),
  };
  try {
    return { type: 'done', id, result: await runPageJob(message.job, host, slot) };
  } catch (error) {
    return { type: 'failed', id, error: threadErrorOf(error) };
  }
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'answer') {
    const pending = waiting.get(message.call);
    waiting.delete(message.call);
    if (!pending) return;
    if (message.ok) pending.resolve(message.value);
    else pending.reject(errorOfThread(message.error));
    return;
  }
  slot.clear();
  void run(message.id, message).then((reply) => port.postMessage(reply));
});

port.postMessage({ type: 'ready' } satisfies FromWorker);
