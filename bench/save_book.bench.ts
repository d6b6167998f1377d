/*
 * Measures what the app's book repository costs over plain prepared SQLite statements, for saving
 * a new book with its chapters and for saving a stored book again with a refreshed list. Both
 * sides use the same generated books, with separate database files in one temporary folder. The
 * first comparison runs the sides one after the other and includes reading the book back; the
 * second alternates them round by round. Medians go into the printed ratios, and the folder is
 * removed even when a run throws.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { v1 as uuidV1 } from 'uuid';
import { BookChapterBean } from '../src/shared/bean/book_chapter_bean';
import { BookDetailBean } from '../src/shared/bean/book_detail_bean';
import { openAppStorage } from '../src/device/data/dal/app_storage';
import { DeviceSourceCredentialVault } from '../src/device/source_auth/device_source_credential_vault';

/** The books saved here have no sources with client keys. */
const noVault = new DeviceSourceCredentialVault(undefined);
import { creationStatements } from '../src/device/data/dal/schema';
import { median } from './timing';

const chapterCount = 5000;
const rounds = 7;

function newBook(round: number): BookDetailBean {
  // The ids are empty and the indexes all 0, so a chapter's place is known only from its position
  // in the array. The round number in the URLs keeps the books of different rounds apart.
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
  const seed = openAppStorage(join(folder, 'app_database.db'), noVault);
  const times: number[] = [];
  try {
    // One query before the loop keeps whatever the storage does on first use out of the first
    // timed round.
    await seed.repository.getSourceList();
    for (let round = 0; round < rounds; round++) {
      // The 5000 beans are built before the clock starts, so only storage work is measured.
      const book = newBook(round);
      const start = performance.now();
      await seed.repository.saveBook(book);
      // newBook sets no id, so this read relies on saveBook having put one on the same object.
      const stored = await seed.repository.queryBookDetailById(book.id!);
      const chapters = await seed.repository.findBookChapters(stored!);
      times.push(performance.now() - start);
      if (chapters.length !== chapterCount) throw new Error(`read back ${chapters.length} chapters`);
    }
  } finally {
    await seed.dispose();
  }
  return times;
}

/** A database file with the app's tables, written by hand: its insert of a chapter row and of a whole book. */
function openRawStore(path: string) {
  const db = new Database(path);
  // Running the app's own creation statements gives the raw side the same table definitions to
  // write into.
  for (const statement of creationStatements) db.exec(statement);
  // Seven values are bound. The four columns from sort to readPageIndex are literal zeros, so the
  // arguments of run skip from updateAt to totalChapterCount.
  const insertBook = db.prepare(
    'INSERT INTO BookDetailBean (id, name, author, sourceUrl, detailUrl, updateAt, sort, historyDeleted, readChapterIndex, readPageIndex, totalChapterCount) VALUES (?,?,?,?,?,?,0,0,0,0,?)',
  );
  const insertChapter = db.prepare(
    'INSERT INTO BookChapterBean (id, bookId, chapterName, chapterUrl, chapterIndex, cached) VALUES (?,?,?,?,?,?)',
  );
  /** The book row and its chapter rows in one transaction; gives the new book's id. */
  const insertWhole = (book: BookDetailBean): string => {
    const id = uuidV1();
    // db.transaction only wraps the function; the trailing call runs it. Outside a transaction
    // each of the 5001 inserts would commit on its own and dominate the time.
    db.transaction(() => {
      insertBook.run(id, book.name, book.author, book.sourceUrl, book.detailUrl, book.updateAt, chapterCount);
      book.chapters!.forEach((chapter, i) =>
        insertChapter.run(uuidV1(), id, chapter.chapterName, chapter.chapterUrl, i, null),
      );
    })();
    return id;
  };
  return { db, insertChapter, insertWhole };
}

function timeRaw(folder: string): number[] {
  const { db, insertWhole } = openRawStore(join(folder, 'raw.db'));
  const times: number[] = [];
  try {
    // Prepared once before the rounds, so statement compilation stays out of the timings.
    const selectBook = db.prepare('SELECT * FROM BookDetailBean WHERE id = ?');
    const selectChapters = db.prepare('SELECT * FROM BookChapterBean WHERE bookId = ? ORDER BY chapterIndex');
    for (let round = 0; round < rounds; round++) {
      const book = newBook(round);
      const start = performance.now();
      const id = insertWhole(book);
      // The row is thrown away; it is read to match the repository side, which fetches the book
      // before its chapters.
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

/** The stored book again with its chapter list refreshed: the same URLs plus `added` new ones at the end. */
function refreshed(book: BookDetailBean, round: number, added: number): BookDetailBean {
  // Fresh beans with empty ids carry over only name and URL, so whoever saves the list must match
  // stored chapters by URL to keep their ids.
  const chapters = (book.chapters ?? []).map(
    (chapter) =>
      new BookChapterBean({
        id: '',
        chapterIndex: 0,
        chapterName: chapter.chapterName,
        chapterUrl: chapter.chapterUrl,
      }),
  );
  // Round and position make these URLs unique. Round 2 adds /new/2/0.html to /new/2/19.html, which
  // no earlier round has used.
  for (let i = 0; i < added; i++)
    chapters.push(
      new BookChapterBean({
        id: '',
        chapterIndex: 0,
        chapterName: `新章 ${round}-${i}`,
        chapterUrl: `https://book.example/new/${round}/${i}.html`,
      }),
    );
  const refreshed = book.copyWith({ chapters });
  refreshed.updateAt = Date.now();
  return refreshed;
}

/**
 * A side keeps its current book between calls, and each re-save starts from the list the last one
 * left. The rounds must therefore run in order and equally often on both sides, or the list
 * lengths would differ.
 */
interface ResaveSide {
  /** One re-save of the stored book with a refreshed chapter list; the time in ms. */
  resave(round: number): Promise<number>;
  close(): void;
}

async function repositorySide(folder: string): Promise<ResaveSide> {
  const seed = openAppStorage(join(folder, 'resave.db'), noVault);
  await seed.repository.getSourceList();
  // Replaced by every resave, so the list grows by 20 each time: 5000 chapters here, 5020 after
  // the first re-save, 5160 after the eighth.
  let book = newBook(0);
  await seed.repository.saveBook(book);
  return {
    async resave(round) {
      book = refreshed(book, round, 20);
      const start = performance.now();
      await seed.repository.saveBook(book);
      return performance.now() - start;
    },
    close: () => void seed.dispose(),
  };
}

/** The same work by hand: update the row, keep chapter ids by URL, replace the chapter rows. */
function rawSide(folder: string): ResaveSide {
  const { db, insertChapter, insertWhole } = openRawStore(join(folder, 'raw-resave.db'));
  const updateBook = db.prepare(
    'UPDATE BookDetailBean SET name = ?, author = ?, updateAt = ?, totalChapterCount = ? WHERE id = ?',
  );
  const storedIds = db.prepare('SELECT id, chapterUrl FROM BookChapterBean WHERE bookId = ?');
  const deleteChapters = db.prepare('DELETE FROM BookChapterBean WHERE bookId = ?');
  let book = newBook(0);
  // The raw side never writes an id onto the bean, so the returned id is kept here and bound in
  // the later statements.
  const id = insertWhole(book);
  return {
    async resave(round) {
      book = refreshed(book, round, 20);
      const start = performance.now();
      db.transaction(() => {
        updateBook.run(book.name, book.author, book.updateAt, book.chapters!.length, id);
        // The URL-to-id map has to be filled before the delete, which removes the rows it is read
        // from. If two rows shared a URL, the later one would win.
        const ids = new Map<string, string>();
        for (const row of storedIds.all(id) as { id: string; chapterUrl: string }[]) ids.set(row.chapterUrl, row.id);
        deleteChapters.run(id);
        // Known URLs get their old id back and new ones a fresh uuid: in the first re-save 5000
        // ids are reused and 20 are created. The array position becomes chapterIndex, so a changed
        // order would be stored too.
        book.chapters!.forEach((chapter, i) =>
          insertChapter.run(
            ids.get(chapter.chapterUrl!) ?? uuidV1(),
            id,
            chapter.chapterName,
            chapter.chapterUrl,
            i,
            null,
          ),
        );
      })();
      return performance.now() - start;
    },
    close: () => db.close(),
  };
}

/** Re-saves measured alternately on both sides, so both meet the same machine load. */
async function timeResave(folder: string): Promise<{ repository: number; raw: number }> {
  const raw = rawSide(folder);
  const repository = await repositorySide(folder);
  const times = { repository: [] as number[], raw: [] as number[] };
  try {
    // Eight passes with seven rounds counted. The discarded pass still lengthens both lists by 20,
    // so the first measured re-save writes 5040 chapters.
    for (let round = 0; round < rounds + 1; round++) {
      const r = await raw.resave(round);
      const s = await repository.resave(round);
      // the first round warms up
      if (round === 0) continue;
      times.raw.push(r);
      times.repository.push(s);
    }
  } finally {
    raw.close();
    repository.close();
  }
  return { repository: median(times.repository), raw: median(times.raw) };
}

export default async function run(): Promise<void> {
  // A unique folder per run means the databases start empty and parallel runs can't meet.
  const folder = mkdtempSync(join(tmpdir(), 'save-book-bench-'));
  try {
    const raw = median(timeRaw(folder));
    const repository = median(await timeRepository(folder));
    // Above 1 the repository is slower than the raw statements; 1.5 means half as much time again.
    const ratio = repository / raw;
    console.log(
      `save_book: saveBook of ${chapterCount} chapters and reading them back ${repository.toFixed(1)} ms, ` +
        `raw prepared statements ${raw.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (target at most 2x)`,
    );
    const resave = await timeResave(folder);
    console.log(
      `save_book: re-save of a stored book with ${chapterCount} chapters refreshed ${resave.repository.toFixed(1)} ms, ` +
        `raw ${resave.raw.toFixed(1)} ms, ratio ${(resave.repository / resave.raw).toFixed(2)}x (target at most 1.5x)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
