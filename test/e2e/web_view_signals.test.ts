/*
 * Runs a device script in a child process, waits until it prints a line "loaded", sends SIGINT and
 * checks how it ended. The lock file must exist before the signal and be gone after it, and no
 * SQLite side files may remain in the data folder.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumForTests } from '../support/chromium';
import { startFixtureServer, type FixtureServer } from '../support/fixture_server';

const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const chromiumPath = chromiumForTests();

describe.skipIf(!chromiumPath)('a device that has used the headless web view', () => {
  let site: FixtureServer;
  let dataDir: string;
  beforeAll(async () => {
    site = await startFixtureServer({ '/': '<title>page</title><p>hi</p>' });
    dataDir = await mkdtemp(join(tmpdir(), 'web-view-signals-'));
  });
  afterAll(async () => {
    await site.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('shuts down on Ctrl-C: exit 0, the data folder released and the database closed', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/fixtures/signals/web_view_device.ts', dataDir, chromiumPath!, site.url('/')],
      { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // The listener is attached right after the spawn so that an early exit is not missed. The code
    // is null when a signal killed the process, so a child that does not handle SIGINT fails the
    // check for 0.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        // Chunks can split a line anywhere, so the whole output so far is searched.
        if (/^loaded$/m.test(output)) resolve();
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      // An exit before "loaded" fails the test with the output; after it, this reject has no
      // effect.
      void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
    });
    expect(existsSync(join(dataDir, 'device.lock'))).toBe(true);
    child.kill('SIGINT');
    expect(await exited, output).toBe(0);
    expect(output).toContain('SIGINT: stopping');
    const left = await readdir(dataDir);
    expect(left).not.toContain('device.lock');
    expect(left.filter((name) => /-(journal|wal|shm)$/.test(name))).toEqual([]);
  });
});
