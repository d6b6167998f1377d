/** Row mapping of the book tables. A NULL column reads as an absent field. */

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

export interface BookRecord {
  id?: string;
  bookId?: string;
  name?: string;
  intro?: string;
  author?: string;
  coverUrl?: string;
  kind?: string;
  lastChapter?: string;
  tocUrl?: string;
  detailUrl?: string;
  sourceUrl?: string;
  updateAt?: number;
  sort: number;
  bookType?: number;
  historyDeleted?: boolean;
  shelfTag?: string;
  readChapterIndex: number;
  readPageIndex: number;
  totalChapterCount: number;
  sourceSearchResult?: string;
  extInfo?: string;
  chapters?: ChapterRecord[];
}

export interface ChapterRecord {
  id: string;
  bookId?: string;
  chapterName?: string;
  chapterUrl?: string;
  chapterIndex: number;
  cached?: boolean;
  content?: ContentRecord;
}

export interface ContentRecord {
  id: string;
  bookId: string;
  chapterId: string;
  content: string;
  resourceDownload: boolean;
}

const absent = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
const nullable = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
const flag = (value: boolean | undefined): number | null => (value === undefined ? null : value ? 1 : 0);

export function bookFromRow(row: BookRow): BookRecord {
  return {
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
  };
}

/** The 21 column values in schema order. */
export function bookToParams(book: BookRecord): unknown[] {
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

export function chapterFromRow(row: ChapterRow): ChapterRecord {
  return {
    id: row.id,
    bookId: absent(row.bookId),
    chapterName: absent(row.chapterName),
    chapterUrl: absent(row.chapterUrl),
    chapterIndex: row.chapterIndex,
    cached: row.cached === null ? undefined : row.cached !== 0,
  };
}

export function chapterToParams(chapter: ChapterRecord): unknown[] {
  return [
    chapter.id,
    nullable(chapter.bookId),
    nullable(chapter.chapterName),
    nullable(chapter.chapterUrl),
    chapter.chapterIndex,
    flag(chapter.cached),
  ];
}

export function contentFromRow(row: ContentRow): ContentRecord {
  return {
    id: row.id,
    bookId: row.bookId ?? '',
    chapterId: row.chapter_id,
    content: row.content,
    resourceDownload: row.resourceDownload !== 0,
  };
}

export function contentToParams(content: ContentRecord): unknown[] {
  return [content.id, content.bookId, content.chapterId, content.content, content.resourceDownload ? 1 : 0];
}
