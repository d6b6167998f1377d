import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { v1 as uuidV1 } from 'uuid';
import { BookChapterBean } from '../src/shared/bean/book_chapter_bean';
import { BookDetailBean } from '../src/shared/bean/book_detail_bean';
import { closeAppDatabase, setAppDatabaseFile } from '../src/device/data/dal/db_provider';
import { LocalRepository } from '../src/device/data/dal/local_repository';
import { creationStatements } from '../src/device/data/dal/schema';
import { median } from './timing';

const chapterCount = 5000;
const rounds = 7;

function newBook(round: number): BookDetailBean {
  const chapters = Array.from(
    { length: chapterCount },
    (_, i) =>
      new BookChapterBean({
        id: '',
        chapterIndex: 0,
        chapterName: `第${i + 1}章 标题`,
        chapterUrl: `https://book.example/${round}/${i}.html`,
      }),
  );
  return new BookDetailBean({
    name: `书${round}`,
    author: '作者',
    sourceUrl: 'https://book.example',
    detailUrl: `/b/${round}`,
    updateAt: Date.now(),
    chapters,
  });
}

async function timeRepository(folder: string): Promise<number[]> {
  setAppDatabaseFile(join(folder, 'app_database.db'));
  const times: number[] = [];
  try {
    await LocalRepository.getSourceList();
    for (let round = 0; round < rounds; round++) {
      const book = newBook(round);
      const start = performance.now();
      await LocalRepository.saveBook(book);
      const stored = await LocalRepository.queryBookDetailById(book.id!);
      const chapters = await LocalRepository.findBookChapters(stored!);
      times.push(performance.now() - start);
      if (chapters.length !== chapterCount) throw new Error(`read back ${chapters.length} chapters`);
    }
  } finally {
    closeAppDatabase();
  }
  return times;
}

function timeRaw(folder: string): number[] {
  const db = new Database(join(folder, 'raw.db'));
  const times: number[] = [];
  try {
    for (const statement of creationStatements) db.exec(statement);
    const insertBook = db.prepare(
      'INSERT INTO BookDetailBean (id, name, author, sourceUrl, detailUrl, updateAt, sort, historyDeleted, readChapterIndex, readPageIndex, totalChapterCount) VALUES (?,?,?,?,?,?,0,0,0,0,?)',
    );
    const insertChapter = db.prepare(
      'INSERT INTO BookChapterBean (id, bookId, chapterName, chapterUrl, chapterIndex, cached) VALUES (?,?,?,?,?,?)',
    );
    const selectBook = db.prepare('SELECT * FROM BookDetailBean WHERE id = ?');
    const selectChapters = db.prepare('SELECT * FROM BookChapterBean WHERE bookId = ? ORDER BY chapterIndex');
    for (let round = 0; round < rounds; round++) {
      const book = newBook(round);
      const start = performance.now();
      const id = uuidV1();
      db.transaction(() => {
        insertBook.run(id, book.name, book.author, book.sourceUrl, book.detailUrl, book.updateAt, chapterCount);
        book.chapters!.forEach((chapter, i) =>
          insertChapter.run(uuidV1(), id, chapter.chapterName, chapter.chapterUrl, i, null),
        );
      })();
      selectBook.get(id);
      const rows = selectChapters.all(id);
      times.push(performance.now() - start);
      if (rows.length !== chapterCount) throw new Error(`read back ${rows.length} rows`);
    }
  } finally {
    db.close();
  }
  return times;
}

export default async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'save-book-bench-'));
  try {
    const raw = median(timeRaw(folder));
    const repository = median(await timeRepository(folder));
    const ratio = repository / raw;
    console.log(
      `save_book: saveBook of ${chapterCount} chapters and reading them back ${repository.toFixed(1)} ms, ` +
        `raw prepared statements ${raw.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (target at most 2x)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
