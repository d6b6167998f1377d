/*
 * Builds the device once and then checks the result from two sides: the files under dist/ are
 * compared with their sources, and the build is run with plain node, without a TypeScript loader.
 * The run checks go from single worker entries, through an inline probe script, to the whole
 * device started by its launcher and by npm. All tests share the one build, so the staleness test,
 * which changes the build's time stamp, has to restore it. Each launch gets a temporary data
 * folder that is removed afterwards, also on failure.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureDeviceBuild, deviceBuildIsStale, filesUnder, PROJECT_ROOT } from '../../scripts/device_build.mjs';
import { processRuns, startDeviceProcess, stopDeviceProcess } from '../support/device_process';

/**
 * Lists both source folders in parallel and joins the results into one flat list of paths.
 */
const sourceFiles = async () =>
  (await Promise.all(['src/device', 'src/shared'].map((dir) => filesUnder(join(PROJECT_ROOT, dir))))).flat();
/**
 * Maps a source to its place in the build: src/device/a.ts becomes dist/device/a.js. An .mjs path
 * keeps its extension, because only a final .ts is replaced.
 */
const compiledPath = (source: string) =>
  join(PROJECT_ROOT, 'dist', relative(join(PROJECT_ROOT, 'src'), source)).replace(/\.ts$/, '.js');

/** Runs plain node (no TypeScript loader) in the project; resolves with its output and exit code. */
function plainNode(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  // Variables starting with TAVORI_ are taken out of the inherited environment so that a
  // developer's own settings cannot change the outcome; those passed in env are added afterwards
  // and win.
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    env: { ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('TAVORI_'))), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so an error message from the child shows up in the failed
  // assertion.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The code is null when a signal ended the child.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

// each worker entry through the loader that starts it: page workers, a script engine thread, the cipher worker
const workerProbe = `
import { createCipheriv } from 'node:crypto';
const { PageWorkerPool } = await import('./dist/device/workers/page_worker_pool.js');
const { WorkerEngine } = await import('./dist/device/workers/worker_engine.js');
const { CipherWorkerPool } = await import('./dist/device/workers/cipher_worker_pool.js');
const pool = new PageWorkerPool({ size: 1 });
const list = await pool.run({
  kind: 'list', page: { kind: 'text', text: '<div class="b"><a>甲</a></div>' },
  rules: { bookList: 'class.b', name: 'tag.a@text' }, baseUrl: '', logCount: 0, logList: false, withLog: false,
});
await pool.close();
const engine = await WorkerEngine.create({ onMessage: () => 'null' });
const sum = await engine.evaluate('6 * 7', 10000);
engine.dispose();
const key = 'k'.repeat(16), iv = 'i'.repeat(16);
const cipher = createCipheriv('aes-128-cbc', key, iv);
const sealed = new Uint8Array(Buffer.concat([cipher.update('密文'), cipher.final()]));
const ciphers = new CipherWorkerPool();
const opened = Buffer.from(await ciphers.run({ scheme: 'aes', bytes: sealed, key, iv })).toString();
await ciphers.close();
console.log(JSON.stringify({ names: list.rows.map((row) => row.name), sum, opened }));
`;

describe('the compiled device', { timeout: 120_000 }, () => {
  // The hook needs its own limit, since the timeout on the describe block applies to the tests and
  // not to hooks.
  beforeAll(() => ensureDeviceBuild(), 120_000);

  it('has every module at its source place under dist/, and no import of TypeScript', async () => {
    const sources = await sourceFiles();
    // A .d.ts file also ends in .ts and has to be excluded by name: it holds only types and has no
    // .js counterpart. Test files are not expected in the build either.
    const modules = sources.filter(
      (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'),
    );
    const missing: string[] = [];
    for (const file of [...modules, ...sources.filter((file) => file.endsWith('.mjs'))]) {
      // A failed stat becomes null, so all missing modules are collected and the assertion lists
      // them together.
      if (!(await stat(compiledPath(file)).catch(() => null))) missing.push(relative(PROJECT_ROOT, file));
    }
    expect(missing).toEqual([]);
    const typescriptImports: string[] = [];
    for (const file of await filesUnder(join(PROJECT_ROOT, 'dist', 'device'))) {
      if (!/\.m?js$/.test(file)) continue;
      const text = await readFile(file, 'utf8');
      // Looks for a quoted path ending in .ts after from or inside import(), such as from
      // './a.ts'. Plain node without a loader may be unable to run such a module.
      if (/(?:from\s*|import\s*\(\s*)['"][^'"]+\.ts['"]/.test(text))
        typescriptImports.push(relative(PROJECT_ROOT, file));
    }
    expect(typescriptImports).toEqual([]);
  });

  it('is stale when a source is newer than the build, and fresh after it', async () => {
    // Also checks the starting point: if the build were stale already, the true result below would
    // prove nothing.
    expect(await deviceBuildIsStale()).toBe(false);
    const stamp = join(PROJECT_ROOT, 'dist', 'device', '.built');
    const { mtime } = await stat(stamp);
    // Dating the stamp to 1970 makes every source newer than the build without touching a source
    // file.
    await utimes(stamp, new Date(0), new Date(0));
    try {
      expect(await deviceBuildIsStale()).toBe(true);
    } finally {
      // Without this the build would still count as stale for whatever checks it next.
      await utimes(stamp, mtime, mtime);
    }
  });

  it('loads its worker entries under plain node', async () => {
    // With --input-type=module the inline script may use import statements and top-level await.
    const { code, output } = await plainNode(['--input-type=module', '-e', workerProbe]);
    // One line covers all three workers: the name parsed from the HTML, 6 * 7 as the text "42",
    // and the decrypted text. It is checked before the exit code because its failure message
    // includes the child's output.
    expect(output).toContain('{"names":["甲"],"sum":{"ok":true,"text":"42"},"opened":"密文"}');
    expect(code).toBe(0);
  });

  it('starts from the launcher under plain node, prints its address and stops on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'compiled-device-'));
    try {
      const device = await startDeviceProcess(dataDir, 0, {}, [process.execPath, 'scripts/start.mjs']);
      expect(await stopDeviceProcess(device)).toBe(0);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('started by npm, stops with its launcher and leaves no device running', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'npm-device-'));
    try {
      // The closing -- makes npm hand any arguments after it to the start script instead of
      // reading them itself.
      const device = await startDeviceProcess(dataDir, 0, {}, ['npm', 'start', '--silent', '--']);
      // npm runs the device under a shell of its own
      expect(device.pid).not.toBe(device.child.pid);
      // The child here is npm, so its exit alone does not show that the device ended; the device's
      // own pid is checked next.
      expect(await stopDeviceProcess(device)).toBe(0);
      expect(processRuns(device.pid)).toBe(false);
      // it shut down in order: the lock of the data folder is gone
      await expect(stat(join(dataDir, 'device.lock'))).rejects.toThrow();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
