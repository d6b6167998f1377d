import type { Database, Statement } from 'better-sqlite3';
import {
  type BookRow,
  type ChapterRow,
  type ContentRow,
  bookFromRow,
  bookToParams,
  chapterFromRow,
  chapterToParams,
  contentFromRow,
  contentToParams,
} from './book_rows';
import { bookColumns, chapterColumns, contentColumns } from './schema';
import { ShelfBookRows } from '../../../shared/bean/shelf_book_rows';
import type { EncodedWire } from '../../../shared/bridge/encoded_wire';
import { ShelfRowsWire } from './shelf_rows_wire';

type Book = Parameters<typeof bookToParams>[0];
type Chapter = Parameters<typeof chapterToParams>[0];
type Content = Parameters<typeof contentToParams>[0];

const quoted = (columns: readonly string[]) => columns.map((column) => `\`${column}\``).join(',');
const marks = (columns: readonly string[]) => columns.map(() => '?').join(',');

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO \`${table}\` (${quoted(columns)}) VALUES (${marks(columns)})`;
}

function updateSql(table: string, columns: readonly string[]): string {
  const sets = columns.map((column) => `\`${column}\` = ?`).join(',');
  return `UPDATE OR ABORT \`${table}\` SET ${sets} WHERE \`id\` = ?`;
}

/** The columns of a shelf or history row. */
const shelfRowSelect = `SELECT ${ShelfBookRows.columns.join(', ')} FROM BookDetailBean`;

/**
 * Reads and writes books, chapters and chapter contents. Calls are synchronous (the driver is);
 * list inserts run in one transaction, so a failure leaves none of their rows.
 */
export class BookDao {
  private readonly statements = new Map<string, Statement>();
  private readonly rowsWire: ShelfRowsWire;

  constructor(private readonly db: Database) {
    this.rowsWire = new ShelfRowsWire(db, (sql) => this.statement(sql));
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private books(sql: string, ...params: unknown[]) {
    return (this.statement(sql).all(...params) as BookRow[]).map(bookFromRow);
  }

  private shelfRows(sql: string, ...params: unknown[]): EncodedWire<ShelfBookRows> {
    return this.rowsWire.rows(sql, params);
  }

  private book(sql: string, ...params: unknown[]) {
    const row = this.statement(sql).get(...params) as BookRow | undefined;
    return row && bookFromRow(row);
  }

  findBook(id: string) {
    return this.book('SELECT * FROM BookDetailBean where id = ?', id);
  }

  queryBookDetailById(id: string) {
    return this.findBook(id);
  }

  insertBookDetail(book: Book): number {
    return Number(this.statement(insertSql('BookDetailBean', bookColumns)).run(...bookToParams(book)).lastInsertRowid);
  }

  updateBook(book: Book): number {
    return this.statement(updateSql('BookDetailBean', bookColumns)).run(...bookToParams(book), book.id ?? null).changes;
  }

  deleteBook(book: Book): number {
    return this.statement('DELETE FROM `BookDetailBean` WHERE `id` = ?').run(book.id ?? null).changes;
  }

  findBookChapters(bookId: string) {
    const rows = this.statement('SELECT * FROM BookChapterBean where bookId = ? order by chapterIndex asc').all(bookId);
    return (rows as ChapterRow[]).map(chapterFromRow);
  }

  /** The stored chapters' ids and links, in chapter order (what a re-save needs to keep ids). */
  findChapterIdsAndUrls(bookId: string): { id: string; chapterUrl: string | null }[] {
    return this.statement('SELECT id, chapterUrl FROM BookChapterBean where bookId = ? order by chapterIndex asc').all(
      bookId,
    ) as { id: string; chapterUrl: string | null }[];
  }

  /**
   * Inserts chapter rows. `replace: false` is for rows whose ids are known to be free (fresh ids, or ids
   * of rows just deleted): a plain insert, three times faster than a replacing one with foreign keys on;
   * a taken id then fails the insert instead of replacing that row.
   */
  insertBookChapters(chapters: readonly Chapter[], { replace = true }: { replace?: boolean } = {}): number[] {
    if (chapters.length === 0) return [];
    const sql = insertSql('BookChapterBean', chapterColumns);
    const insert = this.statement(replace ? sql : sql.replace('INSERT OR REPLACE', 'INSERT'));
    return this.db.transaction(() =>
      chapters.map((chapter) => Number(insert.run(...chapterToParams(chapter)).lastInsertRowid)),
    )();
  }

  updateChapter(chapter: Chapter): number {
    return this.statement(updateSql('BookChapterBean', chapterColumns)).run(...chapterToParams(chapter), chapter.id)
      .changes;
  }

  deleteBookChapters(bookId: string): number {
    return this.statement('DELETE FROM BookChapterBean where bookId = ?').run(bookId).changes;
  }

  /** Deletes the book's chapter rows and inserts `chapters`, in one transaction. */
  replaceBookChapters(bookId: string, chapters: readonly Chapter[]): number[] {
    return this.db.transaction(() => {
      this.deleteBookChapters(bookId);
      return this.insertBookChapters(chapters);
    })();
  }

  findChapterContentById(chapterId: string) {
    const row = this.statement('SELECT * FROM ChapterContent where chapter_id = ?').get(chapterId) as
      ContentRow | undefined;
    return row && contentFromRow(row);
  }

  insertAndUpdateChapterContent(content: Content): number {
    return Number(
      this.statement(insertSql('ChapterContent', contentColumns)).run(...contentToParams(content)).lastInsertRowid,
    );
  }

  deleteChapterContent(chapterId: string): number {
    return this.statement('DELETE FROM ChapterContent where chapter_id = ?').run(chapterId).changes;
  }

  deleteBookContents(bookId: string): number {
    return this.statement('DELETE FROM ChapterContent where bookId = ?').run(bookId).changes;
  }

  findShelfBooksByType(bookType: number) {
    return this.books(
      'SELECT * FROM BookDetailBean where shelfTag is not null and bookType = ? order by sort asc',
      bookType,
    );
  }

  findHistoryBooksByType(bookType: number) {
    return this.books(
      'SELECT * FROM BookDetailBean where historyDeleted = 0 and bookType = ? order by updateAt desc limit 100',
      bookType,
    );
  }

  findAllHistoryBooks() {
    return this.books('SELECT * FROM BookDetailBean where historyDeleted = 0 order by updateAt desc');
  }

  /** The shelf's rows of a content type, the most recently read first, as their wire text. */
  findShelfRowsByType(bookType: number): EncodedWire<ShelfBookRows> {
    return this.shelfRows(
      `${shelfRowSelect} where shelfTag is not null and bookType = ? order by coalesce(updateAt, 0) desc, sort asc`,
      bookType,
    );
  }

  /** The rows of `findHistoryBooksByType`: at most 100 of a content type, the most recently read first. */
  findHistoryRowsByType(bookType: number): EncodedWire<ShelfBookRows> {
    return this.shelfRows(
      `${shelfRowSelect} where historyDeleted = 0 and bookType = ? order by updateAt desc, id limit 100`,
      bookType,
    );
  }

  /** A page of the history's rows, the most recently read first. */
  findHistoryRows(offset: number, limit: number): EncodedWire<ShelfBookRows> {
    return this.shelfRows(
      `${shelfRowSelect} where historyDeleted = 0 order by updateAt desc, id limit ? offset ?`,
      limit,
      offset,
    );
  }

  queryBookDetailUnique(name: string, author: string, sourceUrl: string) {
    return this.book(
      'SELECT * FROM BookDetailBean where name = ? and author = ? and sourceUrl = ? limit 1',
      name,
      author,
      sourceUrl,
    );
  }

  queryBookDetail2(name: string, author: string) {
    return this.books('SELECT * FROM BookDetailBean where name = ? and author = ?', name, author);
  }

  queryBookDetailFromSource(sourceKey: string, otherSourceKey: string, detailUrl: string) {
    return this.book(
      'SELECT * FROM BookDetailBean where (sourceUrl = ? or sourceUrl = ?) and detailUrl = ? order by updateAt desc limit 1',
      sourceKey,
      otherSourceKey,
      detailUrl,
    );
  }

  findAllShelfBooksBySyncTime(time: number) {
    return this.books('SELECT * FROM BookDetailBean where shelfTag is not null and updateAt > ?', time);
  }
}
