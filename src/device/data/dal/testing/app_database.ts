import { afterEach, beforeEach } from 'vitest';
import { openAppStorage, type AppStorage } from '../app_storage';
import type { LocalRepository } from '../local_repository';
import type { MyDataBase } from '../my_database';
import { useTempFolder } from './temp_folder';

export interface AppDatabaseFixture {
  readonly path: string;
  readonly repository: LocalRepository;
  open(): Promise<MyDataBase>;
  /** Closes the storage and opens one on another file. */
  useFile(path: string): Promise<void>;
}

/** The app's storage on a new file per test, closed afterwards. */
export function useAppDatabase(): AppDatabaseFixture {
  const pathIn = useTempFolder();
  let path = '';
  let storage: AppStorage | undefined;
  beforeEach(() => {
    path = pathIn('app_database.db');
    storage = openAppStorage(path);
  });
  afterEach(async () => {
    await storage?.dispose();
    storage = undefined;
  });
  const opened = () => {
    if (!storage) throw new Error('the app database is open only during a test');
    return storage;
  };
  return {
    get path() {
      return path;
    },
    get repository() {
      return opened().repository;
    },
    open: () => opened().database.database,
    async useFile(file) {
      await opened().dispose();
      path = file;
      storage = openAppStorage(file);
    },
  };
}
