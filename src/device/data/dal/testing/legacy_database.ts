import Database from 'better-sqlite3';
import type { Database as Connection } from 'better-sqlite3';
import { applyMigration } from '../migrations';

/** The tables as the oldest upgradable files (version 6) hold them. */
const version6Statements = [
  'CREATE TABLE `Source` (`bookSourceId` TEXT NOT NULL, `bookSourceUrl` TEXT, `detail` TEXT, PRIMARY KEY (`bookSourceId`))',
  'CREATE TABLE `BookDetailBean` (`id` TEXT, `name` TEXT, `intro` TEXT, `author` TEXT, `coverUrl` TEXT, `kind` TEXT, `lastChapter` TEXT, `tocUrl` TEXT, `sourceUrl` TEXT, `readChapterIndex` INTEGER NOT NULL, `readPageIndex` INTEGER NOT NULL, `totalChapterCount` INTEGER NOT NULL, `sourceSearchResult` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE `BookChapterBean` (`id` TEXT NOT NULL, `bookId` TEXT, `chapterName` TEXT, `chapterUrl` TEXT, `chapterIndex` INTEGER NOT NULL, FOREIGN KEY (`bookId`) REFERENCES `BookDetailBean` (`id`) ON UPDATE NO ACTION ON DELETE CASCADE, PRIMARY KEY (`id`))',
  'CREATE TABLE `ChapterContent` (`id` TEXT NOT NULL, `chapter_id` TEXT NOT NULL, `content` TEXT NOT NULL, PRIMARY KEY (`id`))',
  'CREATE INDEX `index_BookDetailBean_name` ON `BookDetailBean` (`name`)',
];

export interface LegacyDatabaseOptions {
  /** Leave out the older `Source` table. */
  readonly withoutSourceTable?: boolean;
  /** Runs on the finished file before it is closed, to seed rows or damage it. */
  readonly prepare?: (db: Connection) => void;
}

/**
 * Writes a database file as a build at `version` left it: the version-6 tables, then every
 * historical upgrade step that ends at or below `version`.
 */
export function createLegacyDatabase(path: string, version: number, options: LegacyDatabaseOptions = {}): void {
  const db = new Database(path);
  try {
    for (const statement of version6Statements) {
      if (options.withoutSourceTable && statement.startsWith('CREATE TABLE `Source`')) continue;
      db.exec(statement);
    }
    for (const migration of applyMigration) {
      if (migration.endVersion <= version) migration.migrate(db);
    }
    db.pragma(`user_version = ${version}`);
    options.prepare?.(db);
  } finally {
    db.close();
  }
}

/** Inserts the values whose columns the table has, so one seed fits every version. */
export function insertRow(db: Connection, table: string, values: Record<string, string | number | null>): void {
  const columns = new Set(columnsOf(db, table).map((column) => column.name));
  const names = Object.keys(values).filter((name) => columns.has(name));
  const placeholders = names.map(() => '?').join(',');
  db.prepare(`INSERT INTO \`${table}\` (${names.map((n) => `\`${n}\``).join(',')}) VALUES (${placeholders})`).run(
    ...names.map((name) => values[name]),
  );
}

interface ColumnInfo {
  name: string;
  notnull: number;
  pk: number;
}

function columnsOf(db: Connection, table: string): ColumnInfo[] {
  return db.prepare('SELECT name, "notnull", pk FROM pragma_table_info(?)').all(table) as ColumnInfo[];
}

/** Tables, columns, keys and indexes of a file, in a form that ignores column order and declared types. */
export function describeSchema(path: string): unknown {
  const db = new Database(path, { readonly: true });
  try {
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all() as {
        name: string;
      }[]
    ).map(({ name }) => name);
    return Object.fromEntries(
      tables.map((table) => [
        table,
        {
          columns: columnsOf(db, table)
            .map((c) => `${c.name}${c.notnull ? ' not null' : ''}${c.pk ? ' pk' : ''}`)
            .sort(),
          foreignKeys: db
            .prepare('SELECT "from", "table", "to", on_update, on_delete FROM pragma_foreign_key_list(?)')
            .all(table),
          indexes: (
            db
              .prepare('SELECT name, "unique" FROM pragma_index_list(?) WHERE origin = \'c\' ORDER BY name')
              .all(table) as {
              name: string;
              unique: number;
            }[]
          ).map((index) => ({
            ...index,
            columns: (
              db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) as { name: string }[]
            ).map((c) => c.name),
          })),
        },
      ]),
    );
  } finally {
    db.close();
  }
}
