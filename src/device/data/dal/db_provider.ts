import { deviceServices } from '../../server/device_context';
import { applyMigration } from './migrations';
import { type MyDataBase, MyDataBaseFactory } from './my_database';

/**
 * Opens a value once for the process. Callers that ask while the opening runs share it; a failed
 * opening fails every waiting caller and the next call starts a new one.
 */
export class DbProvider<T> {
  private opened?: T;
  private opening?: Promise<T>;

  constructor(private readonly builder: () => Promise<T>) {}

  get database(): Promise<T> {
    if (this.opened !== undefined) return Promise.resolve(this.opened);
    if (this.opening) return this.opening;
    let result: Promise<T>;
    try {
      result = this.builder();
    } catch (error) {
      result = Promise.reject(error);
    }
    this.opening = result;
    result.then(
      (value) => {
        this.opened = value;
        this._clearOpeningDatabase(result);
      },
      () => this._clearOpeningDatabase(result),
    );
    return result;
  }

  _clearOpeningDatabase(pending: Promise<T>): void {
    if (this.opening === pending) this.opening = undefined;
  }

  /** The opened value, if any, without starting an opening. */
  get current(): T | undefined {
    return this.opened;
  }

  /** Forgets the opened value (after it was closed), so the next call opens again. */
  reset(): void {
    this.opened = undefined;
    this.opening = undefined;
  }
}

declare module '../../server/device_context' {
  interface DeviceServices {
    /** Where the app's database lives; provided by the start-up from the data folder before the first use. */
    readonly appDatabaseFile: string;
    readonly appDbProvider: DbProvider<MyDataBase>;
  }
}

export function _buildAppDatabase(): Promise<MyDataBase> {
  const databaseFile = deviceServices().find('appDatabaseFile');
  if (databaseFile === undefined) {
    return Promise.reject(new Error('The database file is not set; the start-up sets it from the data folder'));
  }
  return MyDataBaseFactory.databaseBuilder(databaseFile).addMigrations(applyMigration).build();
}

/** The opening of the app's database in the active context. */
export function appDbProvider(): DbProvider<MyDataBase> {
  return deviceServices().lazy('appDbProvider', () => new DbProvider<MyDataBase>(_buildAppDatabase));
}

/** Closes the app's database, if open; the next use opens it again. */
export function closeAppDatabase(): void {
  const provider = deviceServices().find('appDbProvider');
  provider?.current?.close();
  provider?.reset();
}
