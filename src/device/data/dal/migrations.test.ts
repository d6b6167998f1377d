/*
 * Checks the database upgrade steps against real SQLite files. Most tests build a file at an older
 * version, seed it through a `prepare` callback, open it with `applyMigration`, and then compare
 * its schema, rows or raw bytes. The expected schema comes from a newly created database, so it
 * follows the code without a second copy here. Connections opened through `open` are collected and
 * closed after each test.
 */
import type { Database as Connection } from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { applyMigration, migrationsFrom } from './migrations';
import { type MyDataBase, openMyDataBase } from './my_database';
import { createLegacyDatabase, describeSchema, insertRow } from './testing/legacy_database';
import { useTempFolder } from './testing/temp_folder';

const pathIn = useTempFolder();
const opened: MyDataBase[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while returning its entries, so the next test starts with
  // none. Some tests close a database themselves, so `close` runs on it a second time here.
  for (const db of opened.splice(0)) db.close();
});

function open(path: string): MyDataBase {
  const db = openMyDataBase(path, applyMigration);
  opened.push(db);
  return db;
}

function currentSchema(): unknown {
  const path = pathIn('fresh.db');
  open(path).close();
  return describeSchema(path);
}

/**
 * The step from 17 copies rows into `Source2` but does not drop `Source`, so an upgraded file may
 * keep a table that a new one lacks. It is removed before the schemas are compared.
 */
function withoutOldSourceTable(schema: unknown): unknown {
  const { Source: _old, ...rest } = schema as Record<string, unknown>;
  return rest;
}

/**
 * The two chapter names must differ: the step from 8 builds a unique index on (bookId,
 * chapterName) and would fail on equal ones.
 */
function seedBook(db: Connection): void {
  insertRow(db, 'BookDetailBean', {
    id: 'b1',
    name: '书',
    author: '作者',
    sourceUrl: 's1',
    readChapterIndex: 3,
    readPageIndex: 1,
    totalChapterCount: 2,
    updateAt: 5,
  });
  insertRow(db, 'BookChapterBean', { id: 'c1', bookId: 'b1', chapterName: '一', chapterUrl: '/1', chapterIndex: 0 });
  insertRow(db, 'BookChapterBean', { id: 'c2', bookId: 'b1', chapterName: '二', chapterUrl: '/2', chapterIndex: 1 });
  insertRow(db, 'ChapterContent', { id: 'c1', bookId: 'b1', chapter_id: 'c1', content: '正文' });
}

const doc = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('migrationsFrom', () => {
  // Versions without a step of their own continue at the next start: 10 and 12 both begin with 13,
  // and 24 leaves nothing to run.
  it.each([
    [5, '6 7 8 9 13 14 15 17 18 20 21 22 23'],
    [8, '8 9 13 14 15 17 18 20 21 22 23'],
    [10, '13 14 15 17 18 20 21 22 23'],
    [12, '13 14 15 17 18 20 21 22 23'],
    [16, '17 18 20 21 22 23'],
    [19, '20 21 22 23'],
    [23, '23'],
    [24, ''],
  ])('from version %i runs the steps starting at %s', (version, starts) => {
    expect(
      migrationsFrom(version, applyMigration)
        .map((m) => m.startVersion)
        .join(' '),
    ).toBe(starts);
  });
});

describe('upgrading older files', () => {
  it.each([6, 8, 11, 16, 17, 19, 20, 23])(
    'a file at version %i ends at 24 with the current schema and its rows',
    (version) => {
      const path = pathIn(`v${version}.db`);
      createLegacyDatabase(path, version, { prepare: seedBook });

      const db = open(path);
      expect(db.connection.pragma('user_version', { simple: true })).toBe(24);
      const book = db.connection.prepare('SELECT * FROM BookDetailBean').get() as Record<string, unknown>;
      // For files older than 14, `sort` and `historyDeleted` are filled by the column defaults of
      // the 13 to 14 step; `shelfTag` has no default and stays null.
      expect(book).toMatchObject({
        id: 'b1',
        name: '书',
        readChapterIndex: 3,
        sort: 0,
        historyDeleted: 0,
        shelfTag: null,
      });
      const chapters = db.connection.prepare('SELECT id FROM BookChapterBean ORDER BY chapterIndex').pluck().all();
      expect(chapters).toEqual(['c1', 'c2']);
      db.close();

      expect(withoutOldSourceTable(describeSchema(path))).toEqual(currentSchema());
    },
  );

  it('allows two chapters of one book with the same name after the upgrade from 23', () => {
    const path = pathIn('v23.db');
    createLegacyDatabase(path, 23, { prepare: seedBook });
    const db = open(path);
    // Chapter c1 of b1 is already named 一, so this insert would throw if the index were still
    // unique.
    db.connection
      .prepare("INSERT INTO BookChapterBean (id, bookId, chapterName, chapterIndex) VALUES ('c3', 'b1', '一', 2)")
      .run();
    expect(db.connection.prepare("SELECT count(*) FROM BookChapterBean WHERE chapterName = '一'").pluck().get()).toBe(
      2,
    );
  });

  it('adds each column of the 13 to 14 step even when an earlier one already exists', () => {
    const path = pathIn('v11.db');
    createLegacyDatabase(path, 11, {
      // The first statement of the step now fails on a duplicate column. Errors are caught per
      // statement, so `historyDeleted` and `sort` are still added.
      prepare: (db) => db.exec('alter table BookDetailBean add column shelfTag text'),
    });
    open(path).close();
    expect(withoutOldSourceTable(describeSchema(path))).toEqual(currentSchema());
  });

  it.each([
    [
      'a unique chapter index over duplicate names (from 8)',
      8,
      (db: Connection) => {
        seedBook(db);
        // Repeats the pair (b1, 一) of chapter c1, which makes `CREATE UNIQUE INDEX` throw in an
        // unguarded step.
        insertRow(db, 'BookChapterBean', { id: 'c3', bookId: 'b1', chapterName: '一', chapterIndex: 2 });
      },
    ],
    ['a missing chapter index (from 23)', 23, (db: Connection) => db.exec('DROP INDEX index_chapter')],
  ])('a failing step, %s, fails the opening, every time, and leaves the file as it was', (_, version, prepare) => {
    const path = pathIn('failing.db');
    createLegacyDatabase(path, version, { prepare });
    const before = readFileSync(path);

    expect(() => open(path)).toThrow();
    // The second attempt shows that the failed upgrade was not recorded as done.
    expect(() => open(path)).toThrow();
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});

describe('carry-over of installed sources from 17', () => {
  it('re-keys every row by its source id and leaves out rows whose document does not decode', () => {
    const path = pathIn('v17.db');
    createLegacyDatabase(path, 17, {
      prepare: (db) => {
        const insert = db.prepare('INSERT INTO Source (bookSourceId, bookSourceUrl, detail) VALUES (?, ?, ?)');
        insert.run(
          'https://a.example',
          'https://a.example',
          doc({ bookSourceId: 'id-a', bookSourceUrl: 'https://a.example' }),
        );
        // Without a `bookSourceId` in the document, the key falls back to its URL.
        insert.run(
          'https://b.example',
          'https://b.example',
          doc({ bookSourceUrl: 'https://b.example', bookSourceName: 'B' }),
        );
        insert.run('broken', 'https://c.example', '{not json');
        insert.run('empty', 'https://d.example', null);
      },
    });

    const db = open(path);
    const rows = db.connection.prepare('SELECT bookSourceId, bookSourceUrl FROM Source2 ORDER BY bookSourceId').all();
    expect(rows).toEqual([
      { bookSourceId: 'https://b.example', bookSourceUrl: 'https://b.example' },
      { bookSourceId: 'id-a', bookSourceUrl: 'https://a.example' },
    ]);
  });

  // Reading the absent `Source` throws and is swallowed, but `Source2` was created before that, so
  // the count finds an empty table.
  it('opens a file without the older table with an empty source table', () => {
    const path = pathIn('v17.db');
    createLegacyDatabase(path, 17, { withoutSourceTable: true });
    const db = open(path);
    expect(db.connection.prepare('SELECT count(*) FROM Source2').pluck().get()).toBe(0);
  });
});
