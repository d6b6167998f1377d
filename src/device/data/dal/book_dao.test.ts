/*
 * Runs BookDao against a database file supplied by useAppDatabase and reads the results back
 * through the same DAO. The cases cover how columns map to bean fields, what foreign keys and
 * replacing inserts do to dependent rows, which books the shelf and history queries pick and in
 * what order, and how the compact row lists travel as wire text. Small factories build the
 * records, and a few cases go to the raw connection to store values that the beans would not
 * produce. A book's shelfTag and historyDeleted decide its lists: NULL in shelfTag means off the
 * shelf, while an empty string means on it.
 */
import { describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { ChapterContent } from '../../../shared/bean/chapter_content';
import type { ShelfBookRows } from '../../../shared/bean/shelf_book_rows';
import { createLegacyDatabase, insertRow } from './testing/legacy_database';
import { useAppDatabase } from './testing/app_database';

const app = useAppDatabase();

/**
 * Object.assign copies explicit undefined values too, so a case can clear the name that was set
 * from the id, as the book "bare" does below. Without a shelfTag in the fields, the book is off
 * the shelf.
 */
const book = (id: string, fields: Partial<BookDetailBean> = {}) =>
  Object.assign(new BookDetailBean({ id, name: id, sourceUrl: 's' }), fields);
/**
 * The book id must be passed even when it is undefined, which makes a chapter that belongs to no
 * book.
 */
const chapter = (id: string, bookId: string | undefined, chapterIndex = 0, fields: Partial<BookChapterBean> = {}) =>
  Object.assign(new BookChapterBean({ id, bookId, chapterIndex, chapterUrl: `/${id}` }), fields);
/**
 * The content row takes the chapter's id as its own id; a case that needs the two to differ builds
 * the bean itself.
 */
const content = (chapterId: string, bookId: string, text = '正文') =>
  new ChapterContent({ id: chapterId, bookId, chapterId, content: text });

async function dao() {
  return (await app.open()).bookDao;
}

describe('BookDao row mapping', () => {
  // The undefined fields are given explicitly, so the case covers both columns written as NULL and
  // fields never set, such as author.
  it('reads back what it wrote, NULL columns as absent fields and flags as booleans', async () => {
    const books = await dao();
    const written = new BookDetailBean({
      id: 'b1',
      name: '名',
      sourceUrl: undefined,
      updateAt: undefined,
      extInfo: undefined,
      historyDeleted: true,
      shelfTag: '',
      sort: 3,
      bookType: 2,
      readChapterIndex: 4,
      readPageIndex: 5,
      totalChapterCount: 6,
      sourceSearchResult: '[]',
    });
    books.insertBookDetail(written);
    const read = books.findBook('b1')!;
    expect(read).toBeInstanceOf(BookDetailBean);
    expect(read).toMatchObject({
      id: 'b1',
      name: '名',
      historyDeleted: true,
      shelfTag: '',
      sort: 3,
      bookType: 2,
      readChapterIndex: 4,
    });
    for (const absent of ['sourceUrl', 'updateAt', 'extInfo', 'author', 'bookId'] as const)
      expect(read[absent]).toBeUndefined();

    books.insertBookChapters([
      chapter('c0', 'b1', 0),
      chapter('c1', 'b1', 1, { cached: false }),
      chapter('c2', 'b1', 2, { cached: true }),
    ]);
    // The cached flag has three states: a chapter that never got a value must come back undefined,
    // not false.
    expect(books.findBookChapters('b1').map((c) => c.cached)).toEqual([undefined, false, true]);
  });

  it('reads a content row without a book id with the empty text', async () => {
    const books = await dao();
    // Plain SQL leaves the book id column out, so it is NULL in the row; the DAO must turn that
    // into an empty string while the other columns read as usual.
    (await app.open()).connection
      .prepare("INSERT INTO ChapterContent (id, chapter_id, content, resourceDownload) VALUES ('c', 'c', 't', 0)")
      .run();
    expect(books.findChapterContentById('c')).toMatchObject({
      id: 'c',
      bookId: '',
      chapterId: 'c',
      content: 't',
      resourceDownload: false,
    });
  });

  it('reads books and chapters of an upgraded file, whose added columns are declared BOOLEAN', async () => {
    // The old file sits beside the regular database under another name and is filled before the
    // app opens it. Its book row is written without historyDeleted, sort or shelfTag, so the
    // values expected further down come from the upgrade and the mapping: false, 0 and undefined.
    const legacy = app.path.replace('app_database.db', 'old.db');
    createLegacyDatabase(legacy, 8, {
      prepare: (db) => {
        insertRow(db, 'BookDetailBean', {
          id: 'b1',
          name: '旧',
          readChapterIndex: 1,
          readPageIndex: 0,
          totalChapterCount: 1,
        });
        insertRow(db, 'BookChapterBean', { id: 'c1', bookId: 'b1', chapterIndex: 0 });
      },
    });
    await app.useFile(legacy);
    const books = await dao();
    expect(books.findBook('b1')).toMatchObject({
      historyDeleted: false,
      sort: 0,
      shelfTag: undefined,
      readChapterIndex: 1,
    });
    const [row] = books.findBookChapters('b1');
    // Writing the flag back checks the other direction as well: a boolean stored in the upgraded
    // column must read as true again, not as a number.
    books.updateChapter(Object.assign(row, { cached: true }));
    expect(books.findBookChapters('b1')[0].cached).toBe(true);
  });
});

describe('BookDao keys and cascades', () => {
  it('deletes chapters with their book, keeps contents, and replaces a re-inserted book without its chapters', async () => {
    const books = await dao();
    books.insertBookDetail(book('b1'));
    books.insertBookChapters([chapter('c1', 'b1')]);
    books.insertAndUpdateChapterContent(content('c1', 'b1'));

    // Inserting a book under an existing id replaces the row, and its chapters go with the old
    // one. Code that only wants to change a field of a stored book would lose the chapter list
    // this way.
    books.insertBookDetail(book('b1', { name: '新' }));
    expect(books.findBook('b1')?.name).toBe('新');
    expect(books.findBookChapters('b1')).toEqual([]);

    // The chapters have to be stored again, since the replacement removed them; otherwise the
    // check after deleteBook would pass without proving the cascade.
    books.insertBookChapters([chapter('c1', 'b1')]);
    books.deleteBook(book('b1'));
    expect(books.findBookChapters('b1')).toEqual([]);
    // Contents do not follow the book, so a downloaded text outlives it until deleteBookContents
    // removes it. That call returns the number of rows deleted, here 1.
    expect(books.findChapterContentById('c1')?.content).toBe('正文');
    expect(books.deleteBookContents('b1')).toBe(1);
  });

  it('refuses a chapter of a book that is not stored, writing none of the batch; a chapter without a book is accepted', async () => {
    const books = await dao();
    books.insertBookDetail(book('b1'));
    // The first chapter alone would be valid. It must still be absent afterwards, which shows that
    // the batch is written as a whole or not at all.
    expect(() => books.insertBookChapters([chapter('c1', 'b1'), chapter('c2', 'nobody')])).toThrow(/FOREIGN KEY/);
    expect(books.findBookChapters('b1')).toEqual([]);
    // A NULL reference is not checked by a foreign key, so a chapter without a book id passes
    // where an unknown id fails.
    expect(books.insertBookChapters([chapter('c3', undefined)])).toHaveLength(1);
  });

  it('keeps one content per chapter and allows chapters of one book with the same name', async () => {
    const books = await dao();
    books.insertBookDetail(book('b1'));
    books.insertBookChapters([
      chapter('c1', 'b1', 0, { chapterName: '同' }),
      chapter('c2', 'b1', 1, { chapterName: '同' }),
    ]);
    books.insertAndUpdateChapterContent(content('c1', 'b1', 'first'));
    // This row has its own id "other" but the same chapter id, so it takes the place of the first
    // content. The lookup by "c1" then finds it, which shows that the search goes by chapter id
    // and not by the row's own id.
    books.insertAndUpdateChapterContent(
      new ChapterContent({ id: 'other', bookId: 'b1', chapterId: 'c1', content: 'second' }),
    );
    expect(books.findChapterContentById('c1')?.content).toBe('second');
    expect(books.findBookChapters('b1')).toHaveLength(2);
  });

  it('does nothing for empty lists', async () => {
    const db = await app.open();
    // An empty list is a normal input: inserts answer with an empty array and the delete with 0,
    // without an error.
    expect(db.bookDao.insertBookChapters([])).toEqual([]);
    expect(db.sourceDao.insertSources([])).toEqual([]);
    expect(db.sourceDao.deleteSources([])).toBe(0);
  });
});

describe('BookDao shelf and history queries', () => {
  it('lists shelf books by type and sort, with "" on the shelf and NULL off it', async () => {
    const books = await dao();
    // This book has no shelfTag, so it must be missing from the list although its type matches.
    // The next two are inserted in reverse of their sort values, so insertion order cannot pass
    // for the right result.
    books.insertBookDetail(book('off', { bookType: 0 }));
    books.insertBookDetail(book('second', { bookType: 0, shelfTag: 'x', sort: 2 }));
    books.insertBookDetail(book('first', { bookType: 0, shelfTag: '', sort: 1 }));
    books.insertBookDetail(book('comic', { bookType: 2, shelfTag: '' }));
    expect(books.findShelfBooksByType(0).map((b) => b.id)).toEqual(['first', 'second']);
  });

  it('lists at most 100 history books of a type, newest first, and all of them without a type', async () => {
    const books = await dao();
    const db = await app.open();
    // The inserts go through books while the transaction is opened on db, which works because both
    // come from the same open database.
    db.transaction(() => {
      for (let i = 0; i < 105; i++) books.insertBookDetail(book(`b${i}`, { bookType: 3, updateAt: i }));
      books.insertBookDetail(book('gone', { bookType: 3, updateAt: 1000, historyDeleted: true }));
    });
    // Times run from 0 to 104, so b104 leads and the five oldest fall outside the limit. The book
    // "gone" has the newest time and would come first if deleted history were not left out.
    const history = books.findHistoryBooksByType(3);
    expect(history).toHaveLength(100);
    expect(history[0].id).toBe('b104');
    expect(books.findAllHistoryBooks()).toHaveLength(105);
  });

  it('finds shelf books changed after a sync time, never those without a time', async () => {
    const books = await dao();
    books.insertBookDetail(book('timed', { shelfTag: '', updateAt: 10 }));
    books.insertBookDetail(book('untimed', { shelfTag: '', updateAt: undefined }));
    books.insertBookDetail(book('off', { updateAt: 10 }));
    // The comparison is strict: a book changed at 10 is found after sync time 0 but not after 10.
    // The untimed book is left out even at 0, so a missing time is not treated as zero here,
    // unlike in the shelf row order.
    expect(books.findAllShelfBooksBySyncTime(0).map((b) => b.id)).toEqual(['timed']);
    expect(books.findAllShelfBooksBySyncTime(10)).toEqual([]);
  });

  it('finds the newest book of either source key with the detail URL', async () => {
    const books = await dao();
    books.insertBookDetail(book('by-url', { sourceUrl: 'https://s.example', detailUrl: '/d', updateAt: 1 }));
    books.insertBookDetail(book('by-id', { sourceUrl: 'sid', detailUrl: '/d', updateAt: 2 }));
    // Both books share the detail URL, and each matches one of the two source keys, so the later
    // time decides: 2 beats 1. With an unknown id only the book stored under the source address is
    // left.
    expect(books.queryBookDetailFromSource('sid', 'https://s.example', '/d')?.id).toBe('by-id');
    expect(books.queryBookDetailFromSource('other', 'https://s.example', '/d')?.id).toBe('by-url');
  });
});

describe('BookDao shelf and history rows', () => {
  const ids = (rows: ShelfBookRows) => Array.from({ length: rows.length }, (_, i) => rows.id(i));

  it('give the columns a row shows, NULL as absent, and leave the rest of the record behind', async () => {
    const books = await dao();
    books.insertBookDetail(
      book('b', {
        bookType: 0,
        shelfTag: '',
        author: '甲',
        coverUrl: '/c.jpg',
        lastChapter: '终章',
        intro: '长简介'.repeat(100),
        readChapterIndex: 4,
        totalChapterCount: 9,
        updateAt: 2,
      }),
    );
    books.insertBookDetail(book('bare', { shelfTag: '', name: undefined, bookType: undefined, updateAt: 1 }));
    // The book "b" has time 2 and "bare" time 1, so "b" is row 0. Its long intro is stored but not
    // part of the row; reading it gives undefined, and code that needs it has to load the full
    // book.
    const row = books.findShelfRowsByType(0).decode().row(0);
    expect(row.intro).toBeUndefined();
    expect({ ...row }).toMatchObject({
      id: 'b',
      name: 'b',
      author: '甲',
      coverUrl: '/c.jpg',
      bookType: 0,
      lastChapter: '终章',
      readChapterIndex: 4,
      totalChapterCount: 9,
    });
    // The stored chapter index counts from zero while the text counts from one, so index 4 of 9
    // chapters shows as 5/9.
    expect(row.progressText).toBe('读到 5/9 章');
    expect(books.findHistoryRows(0, 10).decode().row(1)).toMatchObject({
      id: 'bare',
      name: undefined,
      bookType: undefined,
    });
  });

  it('list the shelf of a type newest read first, a missing time as 0 and equal times by sort', async () => {
    const books = await dao();
    // The fields are spread after the default type 0, which lets the comic override it with 2.
    // "untimed" and "zero" differ in sort as well as in time, so their order shows whether a
    // missing time really counts as 0.
    for (const [id, fields] of [
      ['off', { updateAt: 9 }],
      ['old', { shelfTag: '', updateAt: 1 }],
      ['untimed', { shelfTag: '', updateAt: undefined, sort: 0 }],
      ['zero', { shelfTag: '', updateAt: 0, sort: 1 }],
      ['tie-b', { shelfTag: 'x', updateAt: 5, sort: 2 }],
      ['tie-a', { shelfTag: '', updateAt: 5, sort: 1 }],
      ['comic', { shelfTag: '', updateAt: 7, bookType: 2 }],
    ] as const)
      books.insertBookDetail(book(id, { bookType: 0, ...fields }));
    // The two books at time 5 come first, ordered by sort 1 and 2, then "old" at 1. "untimed"
    // precedes "zero" because both count as 0 and its sort is lower; ordered as a bare NULL below
    // 0 it would come last.
    expect(ids(books.findShelfRowsByType(0).decode())).toEqual(['tie-a', 'tie-b', 'old', 'untimed', 'zero']);
    expect(ids(books.findShelfRowsByType(2).decode())).toEqual(['comic']);
  });

  it('page the history without gaps or repeats, and list at most 100 of a type', async () => {
    const books = await dao();
    const db = await app.open();
    db.transaction(() => {
      // pairs of equal times: pages must still split them in one fixed order
      for (let i = 0; i < 105; i++) books.insertBookDetail(book(`b${i}`, { bookType: 3, updateAt: i >> 1 }));
      books.insertBookDetail(book('gone', { bookType: 3, updateAt: 1000, historyDeleted: true }));
      books.insertBookDetail(book('novel', { bookType: 0, updateAt: -1 }));
    });
    // Three pages of up to 40 give 40, 40 and 26 rows, which is the 105 numbered books plus
    // "novel". An unstable order among equal times could repeat one book across a page border and
    // drop another, and the set size would show it.
    const pages = [0, 40, 80].flatMap((offset) => ids(books.findHistoryRows(offset, 40).decode()));
    expect(pages).toHaveLength(106);
    expect(new Set(pages).size).toBe(106);
    // Halving the index gives b104 the time 52 alone, while b102 and b103 share 51, and b102 must
    // come first of the two.
    expect(pages.slice(0, 2)).toEqual(['b104', 'b102']);
    expect(pages.at(-1)).toBe('novel');
    const videos = books.findHistoryRowsByType(3).decode();
    expect(videos.length).toBe(100);
    // The list of one type has to follow the same order as the full history, ties included. The
    // comparison works because "novel", the one book of another type, is last and outside the
    // first 100.
    expect(ids(videos)).toEqual(pages.slice(0, 100));
  });
});

describe('BookDao rows as wire text', () => {
  // Spreading copies each row into a plain object of its own, so rows can be collected and
  // compared side by side.
  const columns = (rows: ShelfBookRows) => Array.from({ length: rows.length }, (_, i) => ({ ...rows.row(i) }));

  it('carry hard text, NULLs and numbers as the values themselves, as UTF-8 bytes', async () => {
    const books = await dao();
    // These are texts that break careless JSON building or escaping: quotes and backslashes,
    // control characters including NUL, line separators, characters outside the basic plane, and
    // the empty string, which must not turn into an absent value.
    const hard = ['"引号" \\ 反斜杠', '\u0000\u0001\n\t', '\u2028\u2029 </script>', '😀 𠮷', ''];
    hard.forEach((text, i) =>
      books.insertBookDetail(
        book(`h${i}`, {
          name: text,
          author: undefined,
          lastChapter: text,
          shelfTag: '',
          bookType: 0,
          updateAt: 10 - i,
        }),
      ),
    );
    // The index 2 ** 40 does not fit into 32 bits but is still exact as a JavaScript number. Time
    // 0 puts this book after the five hard ones, whose times run from 10 down to 6.
    books.insertBookDetail(book('big', { shelfTag: '', bookType: 0, readChapterIndex: 2 ** 40, updateAt: 0 }));
    const wire = books.findShelfRowsByType(0);
    expect(wire.text).toBeInstanceOf(Uint8Array);
    const rows = columns(wire.decode());
    expect(rows.map((row) => row.name)).toEqual([...hard, 'big']);
    expect(rows.map((row) => row.lastChapter).slice(0, 5)).toEqual(hard);
    expect(rows[0].author).toBeUndefined();
    expect(rows[5].readChapterIndex).toBe(2 ** 40);
    // An offset past the end is no error; it decodes to a list of length 0.
    expect(books.findHistoryRows(100, 10).decode().length).toBe(0);
  });

  // Both values make a column that cannot go out directly as UTF-8 text: one is a BLOB, the other
  // contains the byte ff, which does not occur in UTF-8.
  it.each([
    ['a BLOB where text belongs', "CAST(x'00ff' AS BLOB)"],
    ['text that is not UTF-8', "CAST(x'41ff42' AS TEXT)"],
  ])('read a row with %s value by value', async (_label, value) => {
    const db = await app.open();
    const books = db.bookDao;
    books.insertBookDetail(book('ok', { shelfTag: '', bookType: 0, updateAt: 2 }));
    books.insertBookDetail(book('odd', { shelfTag: '', bookType: 0, updateAt: 1 }));
    // The value is an SQL expression, so it is placed in the statement itself; bound as a
    // parameter, it would be stored as the literal words of the cast.
    db.connection.prepare(`UPDATE BookDetailBean SET lastChapter = ${value} WHERE id = 'odd'`).run();
    const wire = books.findShelfRowsByType(0);
    // A string instead of bytes shows that the slower reading was used. The whole list must still
    // decode, including the ordinary row next to the odd one.
    expect(typeof wire.text).toBe('string');
    expect(columns(wire.decode()).map((row) => row.id)).toEqual(['ok', 'odd']);
  });
});
