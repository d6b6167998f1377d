import Database from 'better-sqlite3';
import type { Database as Connection } from 'better-sqlite3';
import { BookDao } from './book_dao';
import { type Migration, migrationsFrom } from './migrations';
import { creationStatements, databaseVersion } from './schema';
import { SourceDao } from './source_dao';

/** The opening failed for a reason the user can act on (a damaged file, a newer version, a busy file). */
export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';

  constructor(
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The open database with its two DAOs, each made on first use. */
export class MyDataBase {
  private _sourceDao?: SourceDao;
  private _bookDao?: BookDao;

  constructor(
    readonly connection: Connection,
    readonly path: string,
  ) {}

  get sourceDao(): SourceDao {
    return (this._sourceDao ??= new SourceDao(this.connection));
  }

  get bookDao(): BookDao {
    return (this._bookDao ??= new BookDao(this.connection));
  }

  /** Runs `work` in one transaction: all of its writes stay, or none. */
  transaction<T>(work: () => T): T {
    return this.connection.transaction(work)();
  }

  close(): void {
    if (this.connection.open) this.connection.close();
  }
}

export interface OpenOptions {
  /** How long a busy file is waited for before the opening gives up, in milliseconds. */
  readonly busyTimeout?: number;
}

function describeOpenFailure(error: unknown, path: string): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new DatabaseOpenError(`数据库文件已损坏，未做任何改动：${path}`, path, { cause: error });
  }
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return new DatabaseOpenError(`数据库文件正被另一个进程使用：${path}`, path, { cause: error });
  }
  return error;
}

function upgrade(connection: Connection, version: number, migrations: readonly Migration[]): void {
  if (version === 0) {
    for (const statement of creationStatements) connection.exec(statement);
  } else {
    for (const migration of migrationsFrom(version, migrations)) migration.migrate(connection);
  }
  connection.pragma(`user_version = ${databaseVersion}`);
}

/**
 * Opens (creating or upgrading) the database file. The connection holds the file's lock for as long
 * as it stays open, so a second process on the same file is refused instead of sharing it.
 */
export function openMyDataBase(path: string, migrations: readonly Migration[], options: OpenOptions = {}): MyDataBase {
  let connection: Connection | undefined;
  try {
    connection = new Database(path, { timeout: options.busyTimeout ?? 2000 });
    connection.pragma('foreign_keys = ON');
    connection.pragma('locking_mode = EXCLUSIVE');
    const open = connection;
    open
      .transaction(() => {
        const version = open.pragma('user_version', { simple: true }) as number;
        if (version > databaseVersion) {
          throw new DatabaseOpenError(
            `数据库版本 ${version} 高于本程序支持的版本 ${databaseVersion}，请使用更新的版本打开：${path}`,
            path,
          );
        }
        if (version !== databaseVersion) upgrade(open, version, migrations);
      })
      .exclusive();
    // Set after the version check, so a file this program refuses is left as it was. With a write-ahead
    // log a commit survives a crash of the process; only a power loss may undo the latest commits.
    open.pragma('journal_mode = WAL');
    open.pragma('synchronous = NORMAL');
    return new MyDataBase(open, path);
  } catch (error) {
    connection?.close();
    throw describeOpenFailure(error, path);
  }
}

/** Builder of the app's database: the file and the upgrade steps. */
export class MyDataBaseBuilder {
  private readonly migrations: Migration[] = [];

  constructor(readonly path: string) {}

  addMigrations(migrations: readonly Migration[]): this {
    this.migrations.push(...migrations);
    return this;
  }

  async build(): Promise<MyDataBase> {
    return openMyDataBase(this.path, this.migrations);
  }
}

export const MyDataBaseFactory = {
  databaseBuilder(path: string): MyDataBaseBuilder {
    return new MyDataBaseBuilder(path);
  },
};
