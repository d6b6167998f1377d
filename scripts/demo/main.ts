/**
 * `npm run demo [-- device options]`: the demo world and a device wired to it, on a fresh data folder
 * of its own unless `--data-dir` is given. Ctrl-C stops all of it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoWorld } from './demo_world';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const args = process.argv.slice(2);

const world = await startDemoWorld();
const ownFolder = args.includes('--data-dir') ? undefined : await mkdtemp(join(tmpdir(), 'tavori-demo-data-'));
console.log(`demo backend on ${world.backend.baseUrl}; account ${world.account.username} / ${world.account.password}`);
if (!world.hls) console.log('ffmpeg not found: the demo video has its MP4 episode only');

const device = spawn(
  process.execPath,
  ['scripts/start.mjs', ...(ownFolder ? ['--data-dir', ownFolder] : []), ...args],
  { cwd: projectRoot, env: { ...process.env, ...world.deviceEnvironment }, stdio: 'inherit' },
);

let stopping = false;
const stopAll = async (code: number) => {
  if (stopping) return;
  stopping = true;
  await world.stop();
  if (ownFolder) await rm(ownFolder, { recursive: true, force: true });
  process.exit(code);
};
// Ctrl-C reaches the device itself (one process group); the demo ends when the device has stopped
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {
  if (device.exitCode === null) device.kill('SIGTERM');
});
device.on('exit', (code) => void stopAll(code ?? 0));
device.on('error', (error) => {
  console.error(`could not start the device: ${error.message}`);
  void stopAll(1);
});
