// A worker thread of the page pool: decodes, parses and reads pages, one job at a time.
import { parentPort } from 'node:worker_threads';
import { moduleWorkerData } from '../../utils/module_worker';
import { runPageJob } from './page_work';
import type { FromWorker, PageWorkerData, ToWorker } from './page_worker_protocol';
import { SharedRuleSlot } from './rule_tracker';

const port = parentPort;
if (!port) throw new Error('the page worker runs only as a worker thread');
const slot = new SharedRuleSlot(moduleWorkerData<PageWorkerData>().ruleSlot);

port.on('message', (message: ToWorker) => {
  slot.clear();
  let reply: FromWorker;
  try {
    reply = { type: 'done', id: message.id, result: runPageJob(message.job, slot) };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    reply = { type: 'failed', id: message.id, name: failure.name, message: failure.message };
  }
  port.postMessage(reply);
});

port.postMessage({ type: 'ready' } satisfies FromWorker);
