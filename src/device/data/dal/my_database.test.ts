import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { applyMigration } from './migrations';
import { DatabaseOpenError, type MyDataBase, openMyDataBase } from './my_database';
import { describeSchema } from './testing/legacy_database';
import { useTempFolder } from './testing/temp_folder';

const pathIn = useTempFolder();
const opened: MyDataBase[] = [];

function open(path: string): MyDataBase {
  const db = openMyDataBase(path, applyMigration, { busyTimeout: 50 });
  opened.push(db);
  return db;
}

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function userVersion(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

describe('openMyDataBase', () => {
  it('creates the six tables and three indexes of a new file at version 24, with foreign keys on', () => {
    const path = pathIn('app_database.db');
    const db = open(path);
    expect(db.connection.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
    expect(userVersion(path)).toBe(24);
    expect(describeSchema(path)).toMatchInlineSnapshot(`
      {
        "BookChapterBean": {
          "columns": [
            "bookId",
            "cached",
            "chapterIndex not null",
            "chapterName",
            "chapterUrl",
            "id not null pk",
          ],
          "foreignKeys": [
            {
              "from": "bookId",
              "on_delete": "CASCADE",
              "on_update": "NO ACTION",
              "table": "BookDetailBean",
              "to": "id",
            },
          ],
          "indexes": [
            {
              "columns": [
                "bookId",
                "chapterName",
              ],
              "name": "index_chapter",
              "unique": 0,
            },
          ],
        },
        "BookDetailBean": {
          "columns": [
            "author",
            "bookId",
            "bookType",
            "coverUrl",
            "detailUrl",
            "extInfo",
            "historyDeleted not null",
            "id pk",
            "intro",
            "kind",
            "lastChapter",
            "name",
            "readChapterIndex not null",
            "readPageIndex not null",
            "shelfTag",
            "sort not null",
            "sourceSearchResult",
            "sourceUrl",
            "tocUrl",
            "totalChapterCount not null",
            "updateAt",
          ],
          "foreignKeys": [],
          "indexes": [
            {
              "columns": [
                "name",
              ],
              "name": "index_BookDetailBean_name",
              "unique": 0,
            },
          ],
        },
        "BookExtInfo": {
          "columns": [
            "booId pk",
            "extInfo",
          ],
          "foreignKeys": [],
          "indexes": [],
        },
        "ChapterContent": {
          "columns": [
            "bookId",
            "chapter_id not null",
            "content not null",
            "id not null pk",
            "resourceDownload not null",
          ],
          "foreignKeys": [],
          "indexes": [
            {
              "columns": [
                "chapter_id",
              ],
              "name": "index_chapter_content",
              "unique": 1,
            },
          ],
        },
        "Source2": {
          "columns": [
            "bookSourceId pk",
            "bookSourceUrl",
            "detail",
          ],
          "foreignKeys": [],
          "indexes": [],
        },
        "SourceExtInfo": {
          "columns": [
            "bookSourceId pk",
            "extInfo",
          ],
          "foreignKeys": [],
          "indexes": [],
        },
      }
    `);
  });

  it('reopens a file at version 24 without writing to it', () => {
    const path = pathIn('app_database.db');
    open(path).close();
    const before = readFileSync(path);
    open(path).close();
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it('refuses a file written by a newer schema and leaves it untouched', () => {
    const path = pathIn('app_database.db');
    const newer = new Database(path);
    newer.exec('CREATE TABLE Future (x TEXT)');
    newer.pragma('user_version = 25');
    newer.close();
    const before = readFileSync(path);

    expect(() => open(path)).toThrow(DatabaseOpenError);
    expect(() => open(path)).toThrow(/25/);
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it('rolls a failed creation back entirely, so the next opening creates the file again', () => {
    const path = pathIn('app_database.db');
    const blocker = new Database(path);
    blocker.exec('CREATE VIEW BookChapterBean AS SELECT 1 AS id');
    blocker.close();

    expect(() => open(path)).toThrow(/view/i);
    const after = new Database(path);
    expect(after.pragma('user_version', { simple: true })).toBe(0);
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([]);
    after.exec('DROP VIEW BookChapterBean');
    after.close();

    open(path).close();
    expect(userVersion(path)).toBe(24);
  });

  it('refuses a damaged file with a clear error and never rewrites it', () => {
    const path = pathIn('app_database.db');
    const garbage = Buffer.from('this is not a database file '.repeat(200));
    writeFileSync(path, garbage);

    expect(() => open(path)).toThrow(/损坏/);
    expect(readFileSync(path).equals(garbage)).toBe(true);
  });

  it('refuses a second connection while the file is open, also when the opening wrote nothing', () => {
    const path = pathIn('app_database.db');
    const created = open(path);
    expect(() => open(path)).toThrow(/另一个进程/);
    created.close();

    const reopened = open(path);
    expect(() => open(path)).toThrow(DatabaseOpenError);
    reopened.close();
    expect(() => open(path).close()).not.toThrow();
  });

  it('keeps every commit of a process that is killed without closing the file', () => {
    const path = pathIn('app_database.db');
    const module = JSON.stringify(new URL('./my_database.ts', import.meta.url).pathname);
    const migrations = JSON.stringify(new URL('./migrations.ts', import.meta.url).pathname);
    const writer = `
      const { openMyDataBase } = await import(${module});
      const { applyMigration } = await import(${migrations});
      const db = openMyDataBase(process.argv[1], applyMigration);
      const insert = db.connection.prepare("INSERT INTO ChapterContent (id, chapter_id, content, resourceDownload) VALUES (?, ?, ?, 0)");
      for (let i = 0; i < 20; i++) insert.run('c' + i, 'ch' + i, '正文' + i);
      process.kill(process.pid, 'SIGKILL');`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer, path], {
      encoding: 'utf8',
    });
    expect(run.signal).toBe('SIGKILL');
    // the commits wait in the write-ahead log; the opening below recovers them from it
    expect(existsSync(`${path}-wal`)).toBe(true);

    const db = open(path);
    expect(db.connection.prepare('SELECT content FROM ChapterContent ORDER BY rowid').pluck().all()).toEqual(
      Array.from({ length: 20 }, (_, i) => `正文${i}`),
    );
  });

  it('keeps another process out of the file while it is open', () => {
    const path = pathIn('app_database.db');
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const probe = `try { new (require(${JSON.stringify(driver)}))(process.argv[1], { timeout: 50 }).pragma('user_version'); console.log('opened') } catch (e) { console.log(e.code) }`;
    const other = () => spawnSync(process.execPath, ['-e', probe, path], { encoding: 'utf8' }).stdout.trim();

    const db = open(path);
    expect(other()).toBe('SQLITE_BUSY');
    db.close();
    expect(other()).toBe('opened');
  });
});
