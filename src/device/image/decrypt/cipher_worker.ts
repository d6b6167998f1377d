// Worker entry for the CBC image ciphers: one job at a time, answered by id.
import { parentPort } from 'node:worker_threads';
import { runCipherJob, type CipherJob } from './cbc_ciphers';

const port = parentPort;
if (!port) throw new Error('the cipher worker runs only as a worker thread');

port.on('message', ({ id, job }: { id: number; job: CipherJob }) => {
  try {
    const bytes = runCipherJob(job);
    port.postMessage({ id, ok: true, bytes: new Uint8Array(bytes) });
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    port.postMessage({ id, ok: false, name: failure.name, message: failure.message });
  }
});
