/** Row mapping of the book tables. A NULL column reads as an absent field. */
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { ChapterContent } from '../../../shared/bean/chapter_content';

/**
 * The shape `SELECT *` returns. `BookDao` casts to it unchecked, so a renamed or newly nullable
 * column shows up here only if this type is changed by hand. The fields without `null` pass
 * through both mappers with no null conversion.
 */
export interface BookRow {
  id: string | null;
  bookId: string | null;
  name: string | null;
  intro: string | null;
  author: string | null;
  coverUrl: string | null;
  kind: string | null;
  lastChapter: string | null;
  tocUrl: string | null;
  detailUrl: string | null;
  sourceUrl: string | null;
  updateAt: number | null;
  sort: number;
  bookType: number | null;
  historyDeleted: number;
  shelfTag: string | null;
  readChapterIndex: number;
  readPageIndex: number;
  totalChapterCount: number;
  sourceSearchResult: string | null;
  extInfo: string | null;
}

export interface ChapterRow {
  id: string;
  bookId: string | null;
  chapterName: string | null;
  chapterUrl: string | null;
  chapterIndex: number;
  cached: number | null;
}

export interface ContentRow {
  id: string;
  bookId: string | null;
  chapter_id: string;
  content: string;
  resourceDownload: number;
}

/**
 * Tests for null alone, so a stored 0 or other falsy value survives: an `updateAt` of 0 stays 0
 * and does not become absent.
 */
const absent = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
const nullable = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
/**
 * Keeps three states: true is 1, false is 0 and undefined is NULL. `chapterFromRow` reverses this,
 * so a chapter whose flag was never set reads back as undefined, not false.
 */
const flag = (value: boolean | undefined): number | null => (value === undefined ? null : value ? 1 : 0);

/**
 * No chapters are passed to the bean; they live in their own table and are read with
 * `findBookChapters`.
 */
export function bookFromRow(row: BookRow): BookDetailBean {
  return new BookDetailBean({
    id: absent(row.id),
    bookId: absent(row.bookId),
    name: absent(row.name),
    intro: absent(row.intro),
    author: absent(row.author),
    coverUrl: absent(row.coverUrl),
    kind: absent(row.kind),
    lastChapter: absent(row.lastChapter),
    tocUrl: absent(row.tocUrl),
    detailUrl: absent(row.detailUrl),
    sourceUrl: absent(row.sourceUrl),
    updateAt: absent(row.updateAt),
    sort: row.sort,
    bookType: absent(row.bookType),
    historyDeleted: row.historyDeleted !== 0,
    shelfTag: absent(row.shelfTag),
    readChapterIndex: row.readChapterIndex,
    readPageIndex: row.readPageIndex,
    totalChapterCount: row.totalChapterCount,
    sourceSearchResult: absent(row.sourceSearchResult),
    extInfo: absent(row.extInfo),
  });
}

/** The 21 column values in schema order. */
export function bookToParams(book: BookDetailBean): unknown[] {
  // The driver binds these by position to the placeholders built from `bookColumns`, so an entry
  // that moves here alone lands in the wrong column. `updateBook` appends the id once more, after
  // the last value, for its WHERE clause.
  return [
    nullable(book.id),
    nullable(book.bookId),
    nullable(book.name),
    nullable(book.intro),
    nullable(book.author),
    nullable(book.coverUrl),
    nullable(book.kind),
    nullable(book.lastChapter),
    nullable(book.tocUrl),
    nullable(book.detailUrl),
    nullable(book.sourceUrl),
    nullable(book.updateAt),
    book.sort,
    nullable(book.bookType),
    book.historyDeleted ? 1 : 0,
    nullable(book.shelfTag),
    book.readChapterIndex,
    book.readPageIndex,
    book.totalChapterCount,
    nullable(book.sourceSearchResult),
    nullable(book.extInfo),
  ];
}

export function chapterFromRow(row: ChapterRow): BookChapterBean {
  return new BookChapterBean({
    id: row.id,
    bookId: absent(row.bookId),
    chapterName: absent(row.chapterName),
    chapterUrl: absent(row.chapterUrl),
    chapterIndex: row.chapterIndex,
    cached: row.cached === null ? undefined : row.cached !== 0,
  });
}

/**
 * Must follow the order of `chapterColumns`, for the insert and the update alike.
 */
export function chapterToParams(chapter: BookChapterBean): unknown[] {
  return [
    chapter.id,
    nullable(chapter.bookId),
    nullable(chapter.chapterName),
    nullable(chapter.chapterUrl),
    chapter.chapterIndex,
    flag(chapter.cached),
  ];
}

/**
 * A NULL `bookId` becomes a string here instead of an absent field, so writing such a content back
 * no longer stores NULL.
 */
export function contentFromRow(row: ContentRow): ChapterContent {
  return new ChapterContent({
    id: row.id,
    bookId: row.bookId ?? '',
    chapterId: row.chapter_id,
    content: row.content,
    resourceDownload: row.resourceDownload !== 0,
  });
}

/**
 * Values go to the driver without null conversion, so a null id reaches the table and is refused
 * by its NOT NULL constraint.
 */
export function contentToParams(content: ChapterContent): unknown[] {
  return [content.id, content.bookId, content.chapterId, content.content, content.resourceDownload ? 1 : 0];
}
