import type { Disposable } from '../../../shared/utils/lifecycle';
import type { DeviceSourceCredentialVault } from '../../source_auth/device_source_credential_vault';
import { appDatabaseAt, type DbProvider } from './db_provider';
import { DeferredWrites } from './deferred_writes';
import { LocalRepository } from './local_repository';
import type { MyDataBase } from './my_database';

/** The app's database file with its deferred writes and the repository over both. */
export interface AppStorage extends Disposable {
  readonly database: DbProvider<MyDataBase>;
  readonly writes: DeferredWrites;
  readonly repository: LocalRepository;
  /** Waits for the deferred writes, then closes the database; a later use opens it again. */
  dispose(): Promise<void>;
}

/** The storage of `databaseFile`; the sources' client-certificate keys go to `vault`. */
export function openAppStorage(databaseFile: string, vault: DeviceSourceCredentialVault): AppStorage {
  const database = appDatabaseAt(databaseFile);
  const writes = new DeferredWrites();
  return {
    database,
    writes,
    repository: new LocalRepository(database, writes, vault),
    async dispose() {
      await writes.whenIdle();
      database.current?.close();
      database.reset();
    },
  };
}
