import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, posix, win32 } from 'node:path';

/** Every folder and file the device keeps, all inside one data folder. */
export interface AppDirectories {
  readonly dataDir: string;
  /** The SQLite database, "app_database.db". */
  readonly databaseFile: string;
  readonly preferencesFile: string;
  readonly vaultFile: string;
  readonly vaultKeyFile: string;
  readonly installIdFile: string;
  /** App-support files (source lifecycle policy, script catalog and scripts). */
  readonly appSupportDir: string;
  readonly cacheDir: string;
  readonly documentsDir: string;
  readonly downloadDir: string;
}

const APP_FOLDER = 'tavori-reader';

/** The default data folder by the conventions of the operating system. */
export function defaultDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') {
    return win32.join(env.APPDATA || win32.join(home, 'AppData', 'Roaming'), APP_FOLDER);
  }
  if (platform === 'darwin') {
    return posix.join(home, 'Library', 'Application Support', APP_FOLDER);
  }
  const xdg = env.XDG_DATA_HOME;
  // XDG asks for an absolute path; a relative one is ignored
  const base = xdg && xdg.startsWith('/') ? xdg : posix.join(home, '.local', 'share');
  return posix.join(base, APP_FOLDER);
}

export function resolveAppDirectories(dataDir: string): AppDirectories {
  return {
    dataDir,
    databaseFile: join(dataDir, 'app_database.db'),
    preferencesFile: join(dataDir, 'preferences.json'),
    vaultFile: join(dataDir, 'vault.bin'),
    vaultKeyFile: join(dataDir, 'vault.key'),
    installIdFile: join(dataDir, 'install_id'),
    appSupportDir: join(dataDir, 'app_support'),
    cacheDir: join(dataDir, 'cache'),
    documentsDir: join(dataDir, 'documents'),
    downloadDir: join(dataDir, 'download'),
  };
}

/** Creates the data folder and its sub-folders (the data folder readable by its owner only). */
export async function ensureAppDirectories(dirs: AppDirectories): Promise<void> {
  await mkdir(dirs.dataDir, { recursive: true, mode: 0o700 });
  for (const dir of [dirs.appSupportDir, dirs.cacheDir, dirs.documentsDir, dirs.downloadDir]) {
    await mkdir(dir, { recursive: true });
  }
}

const LOCK_NAME = 'device.lock';

export interface DataFolderLock {
  release(): Promise<void>;
}

export class DataFolderLockedError extends Error {
  override name = 'DataFolderLockedError';
  constructor(
    readonly dataDir: string,
    readonly ownerPid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another running process (pid ${ownerPid}). Stop it or choose another data folder; if no such process is yours, remove ${join(dataDir, LOCK_NAME)}.`,
    );
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid written in the data folder's lock, when a process holds it. */
export function dataFolderLockOwner(dataDir: string): Promise<number | undefined> {
  return readLockOwner(join(dataDir, LOCK_NAME));
}

async function readLockOwner(file: string): Promise<number | undefined> {
  try {
    const pid = Number.parseInt((await readFile(file, 'utf8')).trim(), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this process: a lock file holding the owner's pid.
 * A live owner is refused with DataFolderLockedError; a lock left by a dead process is taken over.
 */
export async function acquireDataFolderLock(dataDir: string): Promise<DataFolderLock> {
  const file = join(dataDir, LOCK_NAME);
  // the pid is written first and the lock appears by a hard link, so a lock file is never seen empty
  const draft = `${file}.${process.pid}.${Date.now()}`;
  await writeFile(draft, `${process.pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await link(draft, file);
        return lockHandle(file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const owner = await readLockOwner(file);
      if (owner !== undefined && (owner === process.pid || processAlive(owner))) {
        throw new DataFolderLockedError(dataDir, owner);
      }
      // left by a process that is gone (or unreadable): take it over
      await rm(file, { force: true });
    }
    throw new Error(`Could not take the lock of the data folder ${dataDir}`);
  } finally {
    await rm(draft, { force: true });
  }
}

function lockHandle(file: string): DataFolderLock {
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      if ((await readLockOwner(file)) === process.pid) await rm(file, { force: true });
    },
  };
}
