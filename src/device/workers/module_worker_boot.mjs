// Starts a worker's module; a TypeScript module (development and tests) loads through tsx first.
import { workerData } from 'node:worker_threads';

const target = workerData.module;
if (target.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(target);
