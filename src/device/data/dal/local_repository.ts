import { v1 as uuidV1 } from 'uuid';
import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { ChapterContent } from '../../../shared/bean/chapter_content';
import { Source } from '../../../shared/bean/source';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { $SourceEntityFromJson } from '../../../shared/codecs/source_entity.g';
import { parseJson } from '../../../shared/json/json_reader';
import { isJsonMap } from '../../../shared/json/json_value';
import { stringifyJson } from '../../../shared/json/json_writer';
import { LogTag, loge } from '../../../shared/utils/log';
import { LogExt } from '../../../shared/utils/log_ext';
import type { BookDao } from './book_dao';
import type { DbProvider } from './db_provider';
import type { DeferredWrites } from './deferred_writes';
import type { MyDataBase } from './my_database';
import { deleteVaultKeys, hasPrivateKey, withKeyFromVault, withKeyInVault } from './source_certificate_keys';
import type { DeviceSourceCredentialVault } from '../../source_auth/device_source_credential_vault';

const defaultCustomOrder = 10000;

function required<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new TypeError(`${what} is required`);
  return value;
}

/**
 * Gives each chapter its book, position and id: the stored id of its URL, each stored id used at
 * most once (in chapter order), else a new one.
 */
function assignChapterIds(
  bookId: string,
  chapters: BookChapterBean[],
  stored: readonly { id: string; chapterUrl: string | null }[],
): void {
  const idsByUrl = new Map<string | undefined, string[]>();
  for (const chapter of stored) {
    const url = chapter.chapterUrl ?? undefined;
    const ids = idsByUrl.get(url);
    if (ids) ids.push(chapter.id);
    else idsByUrl.set(url, [chapter.id]);
  }
  chapters.forEach((chapter, index) => {
    chapter.bookId = bookId;
    chapter.chapterIndex = index;
    chapter.id = idsByUrl.get(chapter.chapterUrl)?.shift() ?? uuidV1();
  });
}

function saveBookRows(dao: BookDao, book: BookDetailBean, ignoreChapters: boolean): void {
  if (book.id !== undefined && book.id !== '') {
    if (dao.findBook(book.id) === undefined) {
      dao.insertBookDetail(book);
    } else {
      dao.updateBook(book);
      LogExt.log(`更新书籍信息：${book}`);
      LogExt.log(`更新后的书籍信息：${dao.findBook(book.id)}`);
    }
  } else {
    book.id = uuidV1();
    if (dao.insertBookDetail(book) === 0) return;
  }
  const chapters = book.chapters;
  if (ignoreChapters || !chapters || chapters.length === 0) return;
  const id = book.id;
  assignChapterIds(id, chapters, dao.findChapterIdsAndUrls(id));
  dao.deleteBookChapters(id);
  // every id is the book's own deleted one or a new one, each used once
  dao.insertBookChapters(chapters, { replace: false });
}

function saveNewBookRows(dao: BookDao, book: BookDetailBean): void {
  const name = required(book.name, 'The book name');
  const sourceUrl = required(book.sourceUrl, 'The book sourceUrl');
  // a book stored under its id is never replaced: the replace would drop its chapters
  if (book.id !== undefined && book.id !== '' && dao.findBook(book.id) !== undefined) return;
  if (dao.queryBookDetailUnique(name, book.author ?? '', sourceUrl) !== undefined) return;
  book.id ??= uuidV1();
  if (dao.insertBookDetail(book) === 0) return;
  const chapters = book.chapters;
  if (!chapters) return;
  chapters.forEach((chapter, index) => {
    chapter.bookId = book.id;
    chapter.chapterIndex = index;
    chapter.id = uuidV1();
  });
  dao.insertBookChapters(chapters);
}

function deleteBookRows(dao: BookDao, book: BookDetailBean): void {
  const id = required(book.id, 'The book id');
  dao.deleteBookContents(id);
  dao.deleteBookChapters(id);
  dao.deleteBook(book);
}

function decodeStoredDocument(detail: string | undefined): SourceEntity | undefined {
  try {
    const json = parseJson(detail ?? '');
    return isJsonMap(json) ? $SourceEntityFromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

function storeChapterContent(db: MyDataBase, chapter: BookChapterBean, keepCachedFlag: boolean): void {
  const content: ChapterContent | undefined = chapter.content;
  if (!content || content.content === '') return;
  db.transaction(() => {
    if (!keepCachedFlag) chapter.cached = true;
    db.bookDao.updateChapter(chapter);
    db.bookDao.insertAndUpdateChapterContent(content);
  });
}

/**
 * The one facade over the local database. Every operation waits for the shared opening first.
 * Multi-statement writes run in one transaction, so they are never seen half done and never
 * interleave with another write.
 */
export class LocalRepository {
  constructor(
    /** The opening of the app's database file. */
    private readonly opening: DbProvider<MyDataBase>,
    /** The writes that need not hold up an answer; reads wait for them. */
    private readonly writes: DeferredWrites,
    /** Where the client-certificate keys of stored sources live. */
    private readonly vault: DeviceSourceCredentialVault,
  ) {}

  /** The open database, once the writes deferred so far have ended, so every read sees them. */
  get database(): Promise<MyDataBase> {
    return this.writes.whenIdle().then(() => this.opening.database);
  }

  get bookDao(): Promise<BookDao> {
    return this.database.then((db) => db.bookDao);
  }

  /** Installed sources, by `customOrder` (absent counts as 10000), table order among equals. */
  async getSourceList(): Promise<SourceEntity[]> {
    const db = await this.database;
    const sources: SourceEntity[] = [];
    for (const row of db.sourceDao.findAllSources()) {
      const source = row.getEntity();
      if (!source) {
        loge(`跳过无法解析的书源：${row.bookSourceId}`, LogTag.storage);
        continue;
      }
      // a key stored in the clear by an earlier version moves to the vault
      if (this.vault.available && hasPrivateKey(source.certificate))
        db.sourceDao.insertSources([(await withKeyInVault(source, this.vault)).toSource()]);
      sources.push(await withKeyFromVault(source, this.vault));
    }
    return sources.sort((a, b) => (a.customOrder ?? defaultCustomOrder) - (b.customOrder ?? defaultCustomOrder));
  }

  async insertOrUpdateSources(sources: readonly SourceEntity[]): Promise<void> {
    const db = await this.database;
    const rows: Source[] = [];
    for (const source of sources) rows.push((await withKeyInVault(source, this.vault)).toSource());
    db.sourceDao.insertSources(rows);
  }

  async deleteSources(sources: readonly SourceEntity[]): Promise<void> {
    const db = await this.database;
    const rows = sources.map(
      (source) => new Source(source.sourceId, required(source.bookSourceUrl, 'The source bookSourceUrl')),
    );
    db.sourceDao.deleteSources(rows);
    await deleteVaultKeys(sources, this.vault);
  }

  /** By source id, else the first source of that URL whose content type matches. */
  async findSource(key: string | undefined | null, bookType?: number | null): Promise<SourceEntity | undefined> {
    if (key === undefined || key === null) return undefined;
    const dao = (await this.database).sourceDao;
    const type = bookType ?? undefined;
    const row =
      dao.findSourceById(key) ??
      dao.findSource(key).find((candidate) => {
        const source = candidate.getEntity();
        return source !== undefined && source.bookSourceType === type;
      });
    const source = decodeStoredDocument(row?.detail);
    return source && withKeyFromVault(source, this.vault);
  }

  /** Rewrites only the stored "requiresProxy" of the source; the number of rows changed. */
  async updateSourceProxyRequirement(source: SourceEntity): Promise<number> {
    const dao = (await this.database).sourceDao;
    const sourceId = source.sourceId;
    const row = dao.findSourceById(sourceId);
    if (!row) return 0;
    const stored = parseJson(required(row.detail, 'The stored source document'));
    if (!isJsonMap(stored)) throw new TypeError('The stored source document is not a JSON object');
    const detail = new Map(stored);
    detail.set('requiresProxy', source.requiresProxy ?? null);
    return dao.updateDetail(sourceId, stringifyJson(detail));
  }

  /**
   * Stores the book (a new id when it has none) and, unless `ignoreChapters`, replaces its chapter
   * rows by its chapter list, keeping the stored id of each chapter URL.
   */
  async saveBook(book: BookDetailBean, options: { ignoreChapters?: boolean } = {}): Promise<void> {
    const db = await this.database;
    db.transaction(() => saveBookRows(db.bookDao, book, options.ignoreChapters ?? false));
  }

  /** Stores the book with its chapters unless it is stored already (by id, or by name, author and source). */
  async saveBookIfNone(book: BookDetailBean): Promise<void> {
    const db = await this.database;
    db.transaction(() => saveNewBookRows(db.bookDao, book));
  }

  async queryBookDetailById(id: string): Promise<BookDetailBean | undefined> {
    return (await this.bookDao).queryBookDetailById(id);
  }

  async queryBookDetail(item: BookSimplyBean): Promise<BookDetailBean | undefined> {
    if (item.name === undefined || item.name === '') return undefined;
    const dao = await this.bookDao;
    return dao.queryBookDetailUnique(
      item.name,
      required(item.author, 'The result author'),
      required(item.sourceId, 'The result sourceId'),
    );
  }

  async queryBookDetail2(name: string, author: string): Promise<BookDetailBean | undefined> {
    return (await this.bookDao).queryBookDetail2(name, author)[0];
  }

  async queryBookDetailFromSource(
    sourceKey: string,
    otherSourceKey: string,
    detailUrl: string,
  ): Promise<BookDetailBean | undefined> {
    return (await this.bookDao).queryBookDetailFromSource(sourceKey, otherSourceKey, detailUrl);
  }

  async updateBook(book: BookDetailBean): Promise<void> {
    (await this.bookDao).updateBook(book);
  }

  async findBookChapters(book: BookDetailBean): Promise<BookChapterBean[]> {
    const id = required(book.id, 'The book id');
    return (await this.bookDao).findBookChapters(id);
  }

  /**
   * Stores the chapter's attached content and marks the chapter cached (unless `keepCachedFlag`).
   * A chapter without content text writes nothing.
   */
  async updateChapterContent(chapter: BookChapterBean, keepCachedFlag = false): Promise<void> {
    storeChapterContent(await this.database, chapter, keepCachedFlag);
  }

  /**
   * `updateChapterContent` after the current turn of the event loop (once an answer has gone out).
   * Operations of this facade called later wait for it; a failure goes to `onError`.
   */
  updateChapterContentLater(chapter: BookChapterBean, onError: (error: unknown) => void): void {
    this.writes.add(async () => storeChapterContent(await this.opening.database, chapter, false), onError);
  }

  async queryBookContent(chapterId: string): Promise<ChapterContent | undefined> {
    return (await this.bookDao).findChapterContentById(chapterId);
  }

  async deleteChapterContent(chapterId: string): Promise<void> {
    (await this.bookDao).deleteChapterContent(chapterId);
  }

  /** Removes the book with its chapters and stored contents. */
  async deleteBookShelf(book: BookDetailBean): Promise<void> {
    const db = await this.database;
    db.transaction(() => deleteBookRows(db.bookDao, book));
  }

  /** Takes the book out of the history: a shelf book stays (marked), any other is removed. */
  async deleteBookHistory(book: BookDetailBean): Promise<void> {
    const db = await this.database;
    required(book.id, 'The book id');
    if (book.shelfTag === undefined) {
      db.transaction(() => deleteBookRows(db.bookDao, book));
      return;
    }
    book.historyDeleted = true;
    db.bookDao.updateBook(book);
  }
}
