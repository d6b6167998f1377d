// Worker entry for the CBC image ciphers. Plain JS so it starts the same under tsx, vitest and node;
// it registers the TypeScript loader itself before loading the cipher module.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runCipherJob } = await import('./cbc_ciphers.ts');

parentPort.on('message', ({ id, job }) => {
  try {
    const bytes = runCipherJob(job);
    parentPort.postMessage({ id, ok: true, bytes: new Uint8Array(bytes) });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, name: error?.name ?? 'Error', message: String(error?.message ?? error) });
  }
});
