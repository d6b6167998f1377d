import { afterEach, beforeEach } from 'vitest';
import { openCredentialVault } from '../../../platform/vault';
import { DeviceSourceCredentialVault } from '../../../source_auth/device_source_credential_vault';
import { openAppStorage, type AppStorage } from '../app_storage';
import type { LocalRepository } from '../local_repository';
import type { MyDataBase } from '../my_database';
import { useTempFolder } from './temp_folder';

export interface AppDatabaseFixture {
  readonly path: string;
  /** The encrypted vault file, when the fixture has a vault. */
  readonly vaultFile: string;
  readonly repository: LocalRepository;
  open(): Promise<MyDataBase>;
  /** Closes the storage and opens one on another file. */
  useFile(path: string): Promise<void>;
}

/**
 * The app's storage on a new file per test, closed afterwards; `withVault` gives it a real vault in the
 * same folder, else it has none (storing a client key fails).
 */
export function useAppDatabase(options: { withVault?: boolean } = {}): AppDatabaseFixture {
  const pathIn = useTempFolder();
  let path = '';
  let vault = new DeviceSourceCredentialVault(undefined);
  let storage: AppStorage | undefined;
  beforeEach(async () => {
    path = pathIn('app_database.db');
    vault = new DeviceSourceCredentialVault(
      options.withVault ? await openCredentialVault(pathIn('vault'), pathIn('vault.key')) : undefined,
    );
    storage = openAppStorage(path, vault);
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
    get vaultFile() {
      return pathIn('vault');
    },
    get repository() {
      return opened().repository;
    },
    open: () => opened().database.database,
    async useFile(file) {
      await opened().dispose();
      path = file;
      storage = openAppStorage(file, vault);
    },
  };
}
