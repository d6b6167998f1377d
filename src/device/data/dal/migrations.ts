import type { Database } from 'better-sqlite3';
import { printLine } from '../../../shared/utils/console_line';
import { LogTag, loge } from '../../../shared/utils/log';
import { storedSourceKey } from './stored_source';

/** One upgrade step; it runs on the connection of the opening, inside its transaction. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  readonly migrate: (db: Database) => void;
}

type ErrorGuard = 'unguarded' | 'silent' | 'printed';

function run(db: Database, statement: string, guard: ErrorGuard): void {
  if (guard === 'unguarded') {
    db.exec(statement);
    return;
  }
  try {
    db.exec(statement);
  } catch (error) {
    if (guard === 'printed') printLine(error);
  }
}

function step(startVersion: number, endVersion: number, guard: ErrorGuard, ...statements: string[]): Migration {
  return {
    startVersion,
    endVersion,
    migrate: (db) => {
      for (const statement of statements) run(db, statement, guard);
    },
  };
}

/**
 * Re-keys the rows of the older `Source` table by the source id of their document. A row whose
 * document does not decode has no key and is left behind with a log line.
 */
function carrySourceRows(db: Database): void {
  try {
    const rows = db.prepare('SELECT bookSourceId, bookSourceUrl, detail FROM Source').all() as {
      bookSourceId: unknown;
      bookSourceUrl: string | null;
      detail: string | null;
    }[];
    const insert = db.prepare(
      'INSERT OR REPLACE INTO `Source2` (`bookSourceId`,`bookSourceUrl`,`detail`) VALUES (?,?,?)',
    );
    db.transaction(() => {
      for (const row of rows) {
        if (typeof row.bookSourceId !== 'string') throw new TypeError('Source.bookSourceId is NULL');
        const key = storedSourceKey(row.detail ?? undefined);
        if (key === undefined) {
          loge(`书源迁移跳过无法解析的书源：${row.bookSourceId}`, LogTag.storage);
          continue;
        }
        insert.run(key, row.bookSourceUrl, row.detail);
      }
    })();
  } catch {
    // the older table may be missing or unreadable; the upgrade goes on without it
  }
}

/** The upgrade steps, ordered by start version. */
export const applyMigration: readonly Migration[] = [
  step(6, 7, 'unguarded', 'alter table ChapterContent add column bookId text'),
  step(7, 8, 'unguarded', 'alter table BookDetailBean add column updateAt INTEGER'),
  step(
    8,
    9,
    'unguarded',
    'CREATE UNIQUE INDEX index_chapter on BookChapterBean (bookId,chapterName)',
    'CREATE UNIQUE INDEX index_chapter_content on ChapterContent (chapter_id)',
  ),
  step(9, 10, 'unguarded', 'alter table BookChapterBean add column cached BOOLEAN'),
  step(
    13,
    14,
    'silent',
    'alter table BookDetailBean add column shelfTag text',
    'alter table BookDetailBean add column historyDeleted BOOLEAN DEFAULT false not null',
    'alter table BookDetailBean add column sort INTEGER DEFAULT 0  not null',
  ),
  step(14, 15, 'silent', 'alter table BookDetailBean add column detailUrl text'),
  step(15, 16, 'printed', 'alter table BookDetailBean add column bookType INTEGER'),
  {
    startVersion: 17,
    endVersion: 18,
    migrate: (db) => {
      db.exec(
        'CREATE TABLE IF NOT EXISTS `Source2` (`bookSourceId` TEXT, `bookSourceUrl` TEXT, `detail` TEXT, PRIMARY KEY (`bookSourceId`))',
      );
      carrySourceRows(db);
    },
  },
  step(18, 19, 'printed', 'alter table ChapterContent add column resourceDownload BOOLEAN DEFAULT false not null'),
  step(
    20,
    21,
    'unguarded',
    'CREATE TABLE IF NOT EXISTS `BookExtInfo` (`booId` TEXT, `extInfo` TEXT, PRIMARY KEY (`booId`))',
    'CREATE TABLE IF NOT EXISTS `SourceExtInfo` (`bookSourceId` TEXT, `extInfo` TEXT, PRIMARY KEY (`bookSourceId`))',
  ),
  step(21, 22, 'printed', 'alter table BookDetailBean add column `extInfo` TEXT'),
  step(22, 23, 'printed', 'alter table BookDetailBean add column `bookId` TEXT'),
  step(
    23,
    24,
    'unguarded',
    'DROP INDEX index_chapter',
    'CREATE INDEX index_chapter ON BookChapterBean (bookId, chapterName)',
  ),
];

/** The steps that bring a file at `version` up: every step starting at that version or later, in order. */
export function migrationsFrom(version: number, migrations: readonly Migration[]): Migration[] {
  return migrations
    .filter((migration) => migration.startVersion >= version)
    .sort((a, b) => a.startVersion - b.startVersion);
}
