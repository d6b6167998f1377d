import { applyMigration } from './migrations';
import { type MyDataBase, MyDataBaseFactory } from './my_database';

/**
 * Opens a value once. Callers that ask while the opening runs share it; a failed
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

/** The opening of the app's database file, brought to the current schema. */
export function appDatabaseAt(databaseFile: string): DbProvider<MyDataBase> {
  return new DbProvider(() => MyDataBaseFactory.databaseBuilder(databaseFile).addMigrations(applyMigration).build());
}
