/*
 * Runs the repository against a real database file, covering installed sources, book saving,
 * lookups, chapter contents and removal. Tests write through the repository and then read back
 * through it, through `BookDao` or with raw SQL, so that a result does not rest on the returned
 * value alone. Raw SQL also plants rows that do not decode. Console lines are gathered in one
 * shared array that is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { ChapterContent } from '../../../shared/bean/chapter_content';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { parseJson } from '../../../shared/json/json_reader';
import type { JsonMap } from '../../../shared/json/json_value';
import { addConsoleLineWriter } from '../../../shared/utils/console_line';
import { addDeveloperLogSink } from '../../../shared/utils/log';
import { useAppDatabase } from './testing/app_database';

const app = useAppDatabase();
const printed: string[] = [];
// Vitest runs a function returned from `beforeEach` as cleanup after the test, so the writer is
// removed each time and lines are not collected twice.
beforeEach(() => {
  printed.length = 0;
  const stop = addConsoleLineWriter((line) => printed.push(line));
  return stop;
});

const source = (json: string) => SourceEntity.fromJson(parseJson(json) as JsonMap);
/**
 * Each chapter claims index 99, so the positions 0, 1, 2 read back later can only have been
 * assigned while saving.
 */
const chapters = (...urls: (string | undefined)[]) =>
  urls.map((chapterUrl, i) => new BookChapterBean({ id: '', chapterUrl, chapterName: `第${i}章`, chapterIndex: 99 }));

/**
 * Reads through the DAO, ordered by `chapterIndex`, so a place in the returned array is a place in
 * the book.
 */
async function storedChapters(bookId: string) {
  return (await app.repository.bookDao).findBookChapters(bookId);
}

/**
 * Inserts past the repository, which lets a test store a detail that is malformed, null or in an
 * exact spelling. The three values are bound in table order: id, URL, detail.
 */
async function rawSourceRow(detail: string | null, id: string | null = 'raw', url = 'https://raw.example') {
  (await app.open()).connection.prepare('INSERT INTO Source2 VALUES (?, ?, ?)').run(id, url, detail);
}

describe('installed sources', () => {
  it('lists sources by customOrder, absent as 10000, table order among equals, skipping rows that do not decode', async () => {
    // The insertion order differs from the expected one. The sort keys are 20000, absent (10000),
    // 5 and 10000, giving 5, 10000, 10000, 20000; the tie between `none-a` and `none-b` is settled
    // by table order.
    await app.repository.insertOrUpdateSources([
      source('{"bookSourceId":"late","bookSourceUrl":"u1","customOrder":20000}'),
      source('{"bookSourceId":"none-a","bookSourceUrl":"u2"}'),
      source('{"bookSourceId":"first","bookSourceUrl":"u3","customOrder":5}'),
      source('{"bookSourceId":"none-b","bookSourceUrl":"u4","customOrder":10000}'),
    ]);
    // Two kinds of undecodable row: JSON that does not make a source, and no detail at all.
    // Neither may fail the listing, and each accounts for one of the two skip lines expected
    // below.
    await rawSourceRow('{"engine": 1}', 'broken');
    await rawSourceRow(null, null);
    const logged: string[] = [];
    const stop = addDeveloperLogSink((entry) => logged.push(entry.text));
    try {
      expect((await app.repository.getSourceList()).map((s) => s.sourceId)).toEqual([
        'first',
        'none-a',
        'none-b',
        'late',
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the sink registered for later tests.
      stop();
    }
    expect(logged.filter((line) => line.includes('跳过'))).toHaveLength(2);
  });

  it('refuses a source without a URL before writing anything, and deletes by id', async () => {
    const a = source('{"bookSourceId":"a","bookSourceUrl":"ua"}');
    // The valid source comes first on purpose: if sources were checked one by one while being
    // written, `a` would already be stored when `b` is refused.
    await expect(app.repository.insertOrUpdateSources([a, source('{"bookSourceId":"b"}')])).rejects.toThrow();
    expect(await app.repository.getSourceList()).toEqual([]);

    await app.repository.insertOrUpdateSources([a]);
    // Deletion also demands a URL, even though the row is found by id.
    await expect(app.repository.deleteSources([source('{"bookSourceId":"a"}')])).rejects.toThrow();
    await app.repository.deleteSources([a]);
    expect(await app.repository.getSourceList()).toEqual([]);
  });

  it.each([
    ['a source id, whatever the type', 'id-novel', 2, 'id-novel'],
    ['a URL, the first source of that type', 'https://shared.example', 2, 'id-comic'],
    ['a URL with no source of that type', 'https://shared.example', 3, undefined],
    ['a URL and an absent type, matching only an absent type', 'https://shared.example', undefined, 'id-untyped'],
    ['an absent key', undefined, 0, undefined],
  ])('findSource by %s', async (_, key, type, expected) => {
    // Cut-off JSON under the shared URL, with a type of 3 in its text. The lookup for type 3 must
    // pass over it and find nothing, neither matching it nor throwing.
    await rawSourceRow('{"bookSourceType": 3', 'broken', 'https://shared.example');
    await app.repository.insertOrUpdateSources([
      source('{"bookSourceId":"id-novel","bookSourceUrl":"https://shared.example","bookSourceType":0}'),
      source('{"bookSourceId":"id-comic","bookSourceUrl":"https://shared.example","bookSourceType":2}'),
      source('{"bookSourceId":"id-untyped","bookSourceUrl":"https://shared.example"}'),
    ]);
    // A key equal to an id wins without regard to type: `id-novel` has type 0 and is found with
    // type 2. A URL key needs the type to agree, and an undefined type agrees only with a source
    // that has none.
    expect((await app.repository.findSource(key, type))?.sourceId).toBe(expected);
  });

  it('rewrites only the stored proxy marker, keeping every other stored key and their order', async () => {
    // The text holds what a decode and re-encode would lose or alter: `1.0`, which plain JSON
    // output writes as `1`, unknown keys, and a key order of its own. The check below compares the
    // exact string.
    await rawSourceRow(
      '{"zeta":1.0,"bookSourceId":"p","requiresProxy":false,"bookSourceUrl":"https://p.example","extra":[1]}',
      'p',
    );
    // The name differs too, to show that nothing but the marker is taken from the given source.
    const changed = source(
      '{"bookSourceId":"p","bookSourceUrl":"https://p.example","bookSourceName":"renamed","requiresProxy":true}',
    );
    expect(await app.repository.updateSourceProxyRequirement(changed)).toBe(1);
    const row = (await app.open()).connection
      .prepare("SELECT detail FROM Source2 WHERE bookSourceId = 'p'")
      .pluck()
      .get();
    expect(row).toBe(
      '{"zeta":1.0,"bookSourceId":"p","requiresProxy":true,"bookSourceUrl":"https://p.example","extra":[1]}',
    );

    // The result is the number of rows changed, so an id that is not stored gives 0 and is no
    // error.
    expect(await app.repository.updateSourceProxyRequirement(source('{"bookSourceId":"q","bookSourceUrl":"x"}'))).toBe(
      0,
    );
  });
});

describe('saveBook', () => {
  it('gives a new book an id and its chapters new ids and positions', async () => {
    const book = new BookDetailBean({ name: '书', sourceUrl: 's', chapters: chapters('/1', '/2', '/3') });
    await app.repository.saveBook(book);
    // The third group must start with 1, which marks a version 1 (time-based) UUID. The id is set
    // on the object the caller passed in.
    expect(book.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    const stored = await storedChapters(book.id!);
    expect(stored.map((c) => [c.chapterIndex, c.chapterUrl, c.bookId])).toEqual([
      [0, '/1', book.id],
      [1, '/2', book.id],
      [2, '/3', book.id],
    ]);
    expect(new Set(stored.map((c) => c.id)).size).toBe(3);
    // The new chapter ids are written back to the caller's chapters as well, in the same order.
    expect(stored.map((c) => c.id)).toEqual(book.chapters!.map((c) => c.id));
  });

  it('keeps the ids of chapter URLs it knows, so their contents stay reachable, and drops chapters that are gone', async () => {
    const book = new BookDetailBean({ id: 'b', name: '书', sourceUrl: 's', chapters: chapters('/1', '/2', '/3') });
    await app.repository.saveBook(book);
    const [first, , third] = await storedChapters('b');
    await app.repository.updateChapterContent(
      Object.assign(first, {
        content: new ChapterContent({ id: first.id, bookId: 'b', chapterId: first.id, content: '一' }),
      }),
    );

    // Here `/1` moves from position 0 to 1, `/3` stays at 2, `/2` goes and `/0` is new. Ids must
    // follow the URL and not the position, since contents are looked up by chapter id.
    await app.repository.saveBook(
      new BookDetailBean({ id: 'b', name: '书', sourceUrl: 's', chapters: chapters('/0', '/1', '/3') }),
    );
    const after = await storedChapters('b');
    expect(after.map((c) => c.chapterUrl)).toEqual(['/0', '/1', '/3']);
    expect(after[1].id).toBe(first.id);
    expect(after[2].id).toBe(third.id);
    expect((await app.repository.queryBookContent(first.id))?.content).toBe('一');
  });

  it('uses each stored id once when chapter URLs repeat, so no chapter is lost', async () => {
    await app.repository.saveBook(
      new BookDetailBean({
        id: 'b',
        name: '书',
        sourceUrl: 's',
        chapters: chapters('/same', '/same', undefined, undefined),
      }),
    );
    const before = await storedChapters('b');
    expect(before).toHaveLength(4);

    // Adds a third `/same` in the middle. The first two take the two stored ids, the third finds
    // none left and gets a new one, and the two chapters without a URL take over the ids stored
    // for such chapters. Handing out one id twice would make a replacing insert drop a row,
    // leaving fewer than 5.
    await app.repository.saveBook(
      new BookDetailBean({
        id: 'b',
        name: '书',
        sourceUrl: 's',
        chapters: chapters('/same', '/same', '/same', undefined, undefined),
      }),
    );
    const after = await storedChapters('b');
    expect(after).toHaveLength(5);
    expect(after.slice(0, 2).map((c) => c.id)).toEqual(before.slice(0, 2).map((c) => c.id));
    expect(after.slice(3).map((c) => c.id)).toEqual(before.slice(2).map((c) => c.id));
  });

  it.each([
    ['ignoreChapters', { chapters: chapters('/x') }, { ignoreChapters: true }],
    ['an empty chapter list', { chapters: [] }, {}],
    ['no chapter list', {}, {}],
  ])('leaves the stored chapters alone with %s, and updates the book row', async (_, fields, options) => {
    await app.repository.saveBook(
      new BookDetailBean({ id: 'b', name: '旧', sourceUrl: 's', chapters: chapters('/1', '/2') }),
    );
    await app.repository.saveBook(new BookDetailBean({ id: 'b', name: '新', sourceUrl: 's', ...fields }), options);
    expect((await storedChapters('b')).map((c) => c.chapterUrl)).toEqual(['/1', '/2']);
    expect((await app.repository.queryBookDetailById('b'))?.name).toBe('新');
    // The comparison covers the whole array, so it also shows that the first save, of a book not
    // yet stored, prints neither line.
    expect(printed).toEqual([
      expect.stringMatching(/^【书籍详情】:更新书籍信息：BookDetailBean\{id: b, name: 新/),
      expect.stringMatching(/^【书籍详情】:更新后的书籍信息：BookDetailBean\{id: b, name: 新/),
    ]);
  });

  it('leaves the last saved state whole when a save fails part way (disk full)', async () => {
    await app.repository.saveBook(
      new BookDetailBean({ id: 'b', name: '旧', sourceUrl: 's', chapters: chapters('/1', '/2') }),
    );
    const db = await app.open();
    // Caps the file at its present number of pages, so SQLite reports a full database as soon as a
    // write needs another one.
    db.connection.pragma(`max_page_count = ${db.connection.pragma('page_count', { simple: true })}`);

    // 2000 URLs of 200 characters are about 400 KB, far more than the free room in the existing
    // pages, so the failure comes while chapters are being written.
    const many = chapters(...Array.from({ length: 2000 }, (_, i) => `/long/chapter/url/${i}`.padEnd(200, '.')));
    await expect(
      app.repository.saveBook(new BookDetailBean({ id: 'b', name: '新', sourceUrl: 's', chapters: many })),
    ).rejects.toThrow(/full/);
    // Old chapters and old name must both be back: the save deletes and rewrites several rows, and
    // a partial result would lose the chapter list.
    expect((await storedChapters('b')).map((c) => c.chapterUrl)).toEqual(['/1', '/2']);
    expect((await app.repository.queryBookDetailById('b'))?.name).toBe('旧');
  });

  it('runs saves of one book started together one after another, ending with the last list whole', async () => {
    await app.repository.saveBook(
      new BookDetailBean({ id: 'b', name: '书', sourceUrl: 's', chapters: chapters('/1') }),
    );
    // `map` starts all three saves without waiting between them. The last list lacks `/1`, so a
    // chapter left over from an overlapping save would show in the result.
    const saves = [chapters('/1', '/2'), chapters('/1', '/2', '/3'), chapters('/2', '/3')].map((list) =>
      app.repository.saveBook(new BookDetailBean({ id: 'b', name: '书', sourceUrl: 's', chapters: list })),
    );
    await Promise.all(saves);
    expect((await storedChapters('b')).map((c) => c.chapterUrl)).toEqual(['/2', '/3']);
  });
});

describe('saveBookIfNone', () => {
  it('stores a new book with fresh chapter ids, and changes nothing for the same name, author and source', async () => {
    const book = new BookDetailBean({ name: '书', author: '作者', sourceUrl: 's', chapters: chapters('/1', '/2') });
    await app.repository.saveBookIfNone(book);
    expect((await storedChapters(book.id!)).map((c) => c.chapterIndex)).toEqual([0, 1]);

    const again = new BookDetailBean({ name: '书', author: '作者', sourceUrl: 's', chapters: chapters('/9') });
    await app.repository.saveBookIfNone(again);
    // The lookup found the stored book, so the second object is left as it was and does not
    // receive an id.
    expect(again.id).toBeUndefined();
    expect((await app.repository.bookDao).findAllHistoryBooks()).toHaveLength(1);
  });

  it('never replaces a book stored under the same id that the name lookup misses', async () => {
    // An undefined author is stored as NULL, and in SQL `author = ?` is never true for NULL, so
    // the lookup by name, author and source cannot find this row. The shared id has to be noticed
    // separately, because `INSERT OR REPLACE` would overwrite the row.
    await app.repository.saveBook(
      new BookDetailBean({ id: 'b', name: '书', author: undefined, sourceUrl: 's', chapters: chapters('/1') }),
    );
    await app.repository.saveBookIfNone(
      new BookDetailBean({ id: 'b', name: '书', sourceUrl: 's', readChapterIndex: 7, chapters: chapters('/9') }),
    );
    expect((await storedChapters('b')).map((c) => c.chapterUrl)).toEqual(['/1']);
    // 0 is the stored progress; 7 would mean that the second book had replaced the row.
    expect((await app.repository.queryBookDetailById('b'))?.readChapterIndex).toBe(0);
  });

  it('refuses a book without a name or source key', async () => {
    await expect(app.repository.saveBookIfNone(new BookDetailBean({ sourceUrl: 's' }))).rejects.toThrow(TypeError);
    await expect(
      app.repository.saveBookIfNone(new BookDetailBean({ name: 'n', sourceUrl: undefined })),
    ).rejects.toThrow(TypeError);
  });
});

describe('book lookups', () => {
  it('finds a stored book for a result by name, author and source id', async () => {
    await app.repository.saveBook(new BookDetailBean({ id: 'b', name: '书', author: '作者', sourceUrl: 'sid' }));
    expect(
      (await app.repository.queryBookDetail(new BookSimplyBean({ name: '书', author: '作者', sourceId: 'sid' })))?.id,
    ).toBe('b');
    expect(
      await app.repository.queryBookDetail(new BookSimplyBean({ name: '', author: '作者', sourceId: 'sid' })),
    ).toBeUndefined();
    // A missing author is an error, whereas an author that merely matches no row, as in the last
    // check, gives undefined.
    await expect(app.repository.queryBookDetail(new BookSimplyBean({ name: '书', sourceId: 'sid' }))).rejects.toThrow(
      TypeError,
    );
    expect((await app.repository.queryBookDetail2('书', '作者'))?.id).toBe('b');
    expect(await app.repository.queryBookDetail2('书', '别人')).toBeUndefined();
  });
});

describe('chapter contents', () => {
  // Returns the chapter as read back from the table, because its id is assigned on saving and
  // contents must refer to that id.
  async function storedChapter() {
    await app.repository.saveBook(
      new BookDetailBean({ id: 'b', name: '书', sourceUrl: 's', chapters: chapters('/1') }),
    );
    return (await storedChapters('b'))[0];
  }
  // Changes the given chapter in place and returns it. The content uses the chapter's id both as
  // its own id and as its chapter reference.
  const attach = (chapter: BookChapterBean, text: string) =>
    Object.assign(chapter, {
      content: new ChapterContent({ id: chapter.id, bookId: 'b', chapterId: chapter.id, content: text }),
    });

  it.each([
    ['marks the chapter cached', false, true],
    ['leaves the cached flag to the caller', true, undefined],
  ])('stores the content and %s', async (_, keepCachedFlag, cached) => {
    const chapter = await storedChapter();
    await app.repository.updateChapterContent(attach(chapter, '正文'), keepCachedFlag);
    // With the flag left to the caller the column stays NULL, so it reads as undefined and not as
    // false.
    expect((await storedChapters('b'))[0].cached).toBe(cached);
    const content = await app.repository.queryBookContent(chapter.id);
    expect(content).toMatchObject({ content: '正文', bookId: 'b' });
  });

  it('stores a content after the current turn; later reads see it, and a failed write stops no other', async () => {
    const chapter = await storedChapter();
    // A null id breaks the table's NOT NULL constraint, giving a write that fails inside the
    // database. It is queued first, so the good write has to get past it.
    const broken = Object.assign(new BookChapterBean({ id: 'x', chapterIndex: 0 }), {
      content: new ChapterContent({ id: null as unknown as string, chapterId: 'x', content: '坏' }),
    });
    const failures: unknown[] = [];
    app.repository.updateChapterContentLater(broken, (error) => failures.push(error));
    app.repository.updateChapterContentLater(attach(chapter, '正文'), (error) => failures.push(error));
    const rows = (await app.open()).connection.prepare('SELECT count(*) FROM ChapterContent').pluck();
    // Neither write has started yet: deferred writes wait for the current turn of the event loop
    // to end.
    expect(rows.get()).toBe(0);

    // This read waits for the queued writes, so once it answers both have ended and the flag and
    // the failures can be checked directly.
    expect((await app.repository.queryBookContent(chapter.id))?.content).toBe('正文');
    expect((await storedChapters('b'))[0].cached).toBe(true);
    expect(failures).toEqual([expect.objectContaining({ code: 'SQLITE_CONSTRAINT_NOTNULL' })]);
  });

  it('writes nothing, not even the flag, for empty content text; deletes by chapter id', async () => {
    const chapter = await storedChapter();
    await app.repository.updateChapterContent(attach(chapter, ''));
    expect((await storedChapters('b'))[0].cached).toBeUndefined();
    expect(await app.repository.queryBookContent(chapter.id)).toBeUndefined();

    await app.repository.updateChapterContent(attach(chapter, '正文'));
    await app.repository.deleteChapterContent(chapter.id);
    expect(await app.repository.queryBookContent(chapter.id)).toBeUndefined();
  });
});

describe('shelf and history removal', () => {
  // The tag decides what removal does. Undefined is stored as NULL, which the shelf queries take
  // as not on the shelf; any string counts as on it.
  async function storedWithContent(shelfTag: string | undefined) {
    const book = new BookDetailBean({ id: 'b', name: '书', sourceUrl: 's', shelfTag, chapters: chapters('/1') });
    await app.repository.saveBook(book);
    const [chapter] = await storedChapters('b');
    chapter.content = new ChapterContent({ id: chapter.id, bookId: 'b', chapterId: chapter.id, content: '正文' });
    await app.repository.updateChapterContent(chapter);
    return { book, chapter };
  }

  it('keeps a shelf book, its chapters and contents when it leaves the history', async () => {
    const { book, chapter } = await storedWithContent('');
    await app.repository.deleteBookHistory(book);
    // The row is only flagged. History queries ask for `historyDeleted = 0`, so the book vanishes
    // from them while the shelf still has it.
    expect((await app.repository.queryBookDetailById('b'))?.historyDeleted).toBe(true);
    expect(await storedChapters('b')).toHaveLength(1);
    expect(await app.repository.queryBookContent(chapter.id)).toBeDefined();
    expect((await app.repository.bookDao).findAllHistoryBooks()).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected;
  // `app.repository` is then read only when a case runs.
  it.each([
    ['leaves the history off the shelf', (book: BookDetailBean) => app.repository.deleteBookHistory(book)],
    ['leaves the shelf', (book: BookDetailBean) => app.repository.deleteBookShelf(book)],
  ])('removes the row, chapters and contents of a book that %s', async (_, remove) => {
    const { book, chapter } = await storedWithContent(undefined);
    await remove(book);
    // Book, chapters and contents are in three tables, and each is checked for rows left behind.
    expect(await app.repository.queryBookDetailById('b')).toBeUndefined();
    expect(await storedChapters('b')).toEqual([]);
    expect(await app.repository.queryBookContent(chapter.id)).toBeUndefined();
  });

  it('refuses a book without an id', async () => {
    await expect(app.repository.deleteBookShelf(new BookDetailBean())).rejects.toThrow(TypeError);
    await expect(app.repository.findBookChapters(new BookDetailBean())).rejects.toThrow(TypeError);
  });
});
