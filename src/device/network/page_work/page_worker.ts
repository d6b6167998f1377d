// A worker thread of the page pool: decodes, parses and reads pages and runs hook programs, one job at a
// time; what a job needs of the main thread (a hook's request, the parse service) is a call answered by the
// pool. A job given while another works waits here, so the thread goes on without a round trip.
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

type RunMessage = Extract<ToWorker, { type: 'run' }>;

/** Jobs begun and not finished, with their calls out; jobs given while another works wait in `queued`. */
const jobs = new Map<number, { calls: number }>();
const queued: RunMessage[] = [];
const waiting = new Map<
  number,
  { job: { calls: number }; resolve(value: unknown): void; reject(error: Error): void }
>();
let nextCall = 1;

function callHost<K extends keyof HostCalls>(
  id: number,
  name: K,
  ask: HostCalls[K]['ask'],
): Promise<HostCalls[K]['answer']> {
  const call = nextCall++;
  const job = jobs.get(id) ?? { calls: 0 };
  job.calls++;
  // while this job waits, the next one may start
  queueMicrotask(startNext);
  return new Promise((resolve, reject) => {
    waiting.set(call, { job, resolve: resolve, reject });
    port?.postMessage({ type: 'call', id, call, name, ask } satisfies FromWorker);
  });
}

async function run(id: number, message: RunMessage): Promise<FromWorker> {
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

/** Starts queued jobs while no begun job is at work. */
function startNext(): void {
  while (queued.length > 0 && ![...jobs.values()].some((job) => job.calls === 0)) {
    const message = queued.shift() as RunMessage;
    jobs.set(message.id, { calls: 0 });
    port?.postMessage({ type: 'started', id: message.id } satisfies FromWorker);
    slot.clear();
    void run(message.id, message).then((reply) => {
      jobs.delete(message.id);
      port?.postMessage(reply);
      startNext();
    });
  }
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'answer') {
    const pending = waiting.get(message.call);
    waiting.delete(message.call);
    if (!pending) return;
    pending.job.calls--;
    if (message.ok) pending.resolve(message.value);
    else pending.reject(errorOfThread(message.error));
    return;
  }
  if (message.type === 'drop') {
    const at = queued.findIndex((run) => run.id === message.id);
    if (at < 0) return;
    queued.splice(at, 1);
    port.postMessage({ type: 'failed', id: message.id, error: threadErrorOf(new Error('dropped')) });
    return;
  }
  queued.push(message);
  startNext();
});

port.postMessage({ type: 'ready' } satisfies FromWorker);
