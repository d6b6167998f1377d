/** The local library as the screen calls it through the bridge. */
import type { BookChapterBean } from '../bean/book_chapter_bean';
import type { BookDetailBean } from '../bean/book_detail_bean';
import type { BookSimplyBean } from '../bean/book_simply_bean';
import type { ShelfBookRows } from '../bean/shelf_book_rows';
import type { ChapterContent } from '../bean/chapter_content';
import type { SourceEntity } from '../bean/source_entity';
import { serviceKey } from '../bridge/service_types';
// the records these operations pass must cross the wire as their classes

/**
 * The repository's operations. The screen's records are copies, so the operations that fill in
 * ids or flags resolve with the record as stored.
 */
export interface LocalRepositoryApi {
  getSourceList(): Promise<SourceEntity[]>;
  insertOrUpdateSources(sources: SourceEntity[]): Promise<void>;
  deleteSources(sources: SourceEntity[]): Promise<void>;
  findSource(key: string | undefined | null, bookType?: number | null): Promise<SourceEntity | undefined>;
  updateSourceProxyRequirement(source: SourceEntity): Promise<number>;
  saveBook(book: BookDetailBean, options?: { ignoreChapters?: boolean }): Promise<BookDetailBean>;
  saveBookIfNone(book: BookDetailBean): Promise<BookDetailBean>;
  queryBookDetailById(id: string): Promise<BookDetailBean | undefined>;
  queryBookDetail(item: BookSimplyBean): Promise<BookDetailBean | undefined>;
  queryBookDetail2(name: string, author: string): Promise<BookDetailBean | undefined>;
  queryBookDetailFromSource(
    sourceKey: string,
    otherSourceKey: string,
    detailUrl: string,
  ): Promise<BookDetailBean | undefined>;
  updateBook(book: BookDetailBean): Promise<void>;
  findBookChapters(book: BookDetailBean): Promise<BookChapterBean[]>;
  updateChapterContent(chapter: BookChapterBean, keepCachedFlag?: boolean): Promise<BookChapterBean>;
  queryBookContent(chapterId: string): Promise<ChapterContent | undefined>;
  deleteChapterContent(chapterId: string): Promise<void>;
  deleteBookShelf(book: BookDetailBean): Promise<void>;
  deleteBookHistory(book: BookDetailBean): Promise<BookDetailBean>;
}

/** The book queries that the shelf, history, detail screens and the shelf sync use directly. */
export interface BookDaoApi {
  findBook(id: string): Promise<BookDetailBean | undefined>;
  queryBookDetailById(id: string): Promise<BookDetailBean | undefined>;
  insertBookDetail(book: BookDetailBean): Promise<number>;
  updateBook(book: BookDetailBean): Promise<number>;
  deleteBook(book: BookDetailBean): Promise<number>;
  findBookChapters(bookId: string): Promise<BookChapterBean[]>;
  insertBookChapters(chapters: BookChapterBean[]): Promise<number[]>;
  updateChapter(chapter: BookChapterBean): Promise<number>;
  deleteBookChapters(bookId: string): Promise<number>;
  findChapterContentById(chapterId: string): Promise<ChapterContent | undefined>;
  insertAndUpdateChapterContent(content: ChapterContent): Promise<number>;
  deleteChapterContent(chapterId: string): Promise<number>;
  deleteBookContents(bookId: string): Promise<number>;
  findShelfBooksByType(bookType: number): Promise<BookDetailBean[]>;
  findHistoryBooksByType(bookType: number): Promise<BookDetailBean[]>;
  findAllHistoryBooks(): Promise<BookDetailBean[]>;
  /** The shelf and history lists as their rows show them (see `ShelfBookRows`). */
  findShelfRowsByType(bookType: number): Promise<ShelfBookRows>;
  findHistoryRowsByType(bookType: number): Promise<ShelfBookRows>;
  findHistoryRows(offset: number, limit: number): Promise<ShelfBookRows>;
  queryBookDetailUnique(name: string, author: string, sourceUrl: string): Promise<BookDetailBean | undefined>;
  queryBookDetail2(name: string, author: string): Promise<BookDetailBean[]>;
  queryBookDetailFromSource(
    sourceKey: string,
    otherSourceKey: string,
    detailUrl: string,
  ): Promise<BookDetailBean | undefined>;
  findAllShelfBooksBySyncTime(time: number): Promise<BookDetailBean[]>;
  /** Rewrites a book's chapter rows in one transaction (the detail screen's chapter refresh). */
  replaceBookChapters(bookId: string, chapters: BookChapterBean[]): Promise<number[]>;
}

export const localRepositoryService = serviceKey<LocalRepositoryApi>('localRepository');

export const bookDaoService = serviceKey<BookDaoApi>('bookDao');
