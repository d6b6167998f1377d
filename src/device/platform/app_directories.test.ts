/*
 * Checks where the data folder lands on each platform, how its layout is created and how a single
 * process holds it. The path cases pass in platform, environment and home, so the host's own
 * values play no part. The folder cases work on real files in a fresh temporary directory per
 * test. They start child processes to obtain pids that are running or gone, because the lock
 * judges an owner by probing the pid stored in device.lock.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acquireDataFolderLock,
  DataFolderLockedError,
  defaultDataDir,
  ensureAppDirectories,
  resolveAppDirectories,
} from './app_directories';

describe('defaultDataDir', () => {
  it.each([
    ['linux', { XDG_DATA_HOME: '/xdg' }, '/xdg/tavori-reader'],
    ['linux', {}, '/home/u/.local/share/tavori-reader'],
    ['linux', { XDG_DATA_HOME: 'relative/dir' }, '/home/u/.local/share/tavori-reader'],
    ['darwin', {}, '/home/u/Library/Application Support/tavori-reader'],
  ] as const)('%s %j', (platform, env, expected) => {
    expect(defaultDataDir(platform, env, '/home/u')).toBe(expected);
  });

  // Backslashes are expected on any host, since this branch joins with the win32 path functions.
  it.each([
    [{ APPDATA: 'D:\\Roaming' }, 'D:\\Roaming\\tavori-reader'],
    [{}, 'C:\\Users\\u\\AppData\\Roaming\\tavori-reader'],
  ])('win32 %j', (env, expected) => {
    expect(defaultDataDir('win32', env, 'C:\\Users\\u')).toBe(expected);
  });
});

function spawnIdleProcess() {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  return child;
}

/**
 * Waits for the exit before handing out the pid; a child still running would count as a live
 * owner.
 */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid!;
}

describe('data folder', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'appdirs-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('lays every file inside the data folder and creates the folders', async () => {
    const dirs = resolveAppDirectories(join(dir, 'data'));
    expect(dirs.databaseFile).toBe(join(dir, 'data', 'app_database.db'));
    for (const value of Object.values(dirs)) expect(value.startsWith(join(dir, 'data'))).toBe(true);
    await ensureAppDirectories(dirs);
    // The second call shows that folders already present are no error.
    await ensureAppDirectories(dirs);
    for (const folder of [dirs.appSupportDir, dirs.cacheDir, dirs.documentsDir, dirs.downloadDir]) {
      expect((await stat(folder)).isDirectory()).toBe(true);
    }
  });

  it('refuses a second owner while the first holds the lock, and frees it on release', async () => {
    const lock = await acquireDataFolderLock(dir);
    expect(await readFile(join(dir, 'device.lock'), 'utf8')).toBe(`${process.pid}\n`);
    // The lock is not reentrant: a file holding this process's own pid is refused as well.
    await expect(acquireDataFolderLock(dir)).rejects.toBeInstanceOf(DataFolderLockedError);
    await lock.release();
    const again = await acquireDataFolderLock(dir);
    await again.release();
  });

  it('refuses a lock held by another live process with a message naming it', async () => {
    const other = spawnIdleProcess();
    try {
      await writeFile(join(dir, 'device.lock'), `${other.pid}\n`);
      // Turns the rejection into a value, so the class and the message are checked on one error.
      const error = await acquireDataFolderLock(dir).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DataFolderLockedError);
      expect((error as Error).message).toContain(`pid ${other.pid}`);
      expect((error as Error).message).toContain(dir);
      // the live owner's lock is left alone
      expect(await readFile(join(dir, 'device.lock'), 'utf8')).toBe(`${other.pid}\n`);
    } finally {
      // The child's interval would keep it running after the test.
      other.kill();
    }
  });

  it.each([
    ['a dead process', async () => `${await deadPid()}\n`],
    ['an empty file', async () => ''],
  ])('takes over a lock left by %s', async (_label, content) => {
    // The content is a function, so the child is spawned inside the test, not while cases are
    // collected. Empty text parses to NaN, which gives no owner, and the file is replaced.
    await writeFile(join(dir, 'device.lock'), await content());
    const lock = await acquireDataFolderLock(dir);
    expect(await readFile(join(dir, 'device.lock'), 'utf8')).toBe(`${process.pid}\n`);
    await lock.release();
    await expect(stat(join(dir, 'device.lock'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
