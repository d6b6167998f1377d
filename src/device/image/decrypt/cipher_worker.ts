// Worker entry for the CBC image ciphers: one job at a time, answered by id.
import { parentPort } from 'node:worker_threads';
import { threadErrorOf } from '../../workers/worker_errors';
import { runCipherJob, type CipherReply, type CipherRequest } from './cbc_ciphers';

const port = parentPort;
if (!port) throw new Error('the cipher worker runs only as a worker thread');

port.on('message', ({ id, job }: CipherRequest) => {
  let reply: CipherReply;
  try {
    reply = { id, ok: true, bytes: new Uint8Array(runCipherJob(job)) };
  } catch (error) {
    reply = { id, ok: false, error: threadErrorOf(error) };
  }
  port.postMessage(reply);
});
