import { BookBean } from './book_bean';

/** One stored book's row values, in the order of `ShelfBookRows.columns`; NULL columns are null. */
export type ShelfRowValues = readonly [
  id: string,
  name: string | null,
  author: string | null,
  coverUrl: string | null,
  bookType: number | null,
  lastChapter: string | null,
  readChapterIndex: number,
  totalChapterCount: number,
];

/**
 * One stored book as a shelf or history row shows it: the few columns of its line, not the stored
 * record. Anything that reads or writes the book itself loads it by `id`.
 */
export class ShelfBookRow extends BookBean {
  readonly id: string;
  readonly lastChapter?: string;
  readonly readChapterIndex: number;
  readonly totalChapterCount: number;

  constructor([
    id,
    name,
    author,
    coverUrl,
    bookType,
    lastChapter,
    readChapterIndex,
    totalChapterCount,
  ]: ShelfRowValues) {
    super();
    this.id = id;
    this.name = name ?? undefined;
    this.author = author ?? undefined;
    this.coverUrl = coverUrl ?? undefined;
    this.bookType = bookType ?? undefined;
    this.lastChapter = lastChapter ?? undefined;
    this.readChapterIndex = readChapterIndex;
    this.totalChapterCount = totalChapterCount;
  }

  /** The reading position as the row shows it, else the newest chapter's name. */
  get progressText(): string {
    const total = this.totalChapterCount;
    if (total <= 0) return this.lastChapter ?? '';
    return `读到 ${Math.min(this.readChapterIndex + 1, total)}/${total} 章`;
  }
}

/**
 * A list of shelf or history rows, held as one array per column: a list of ten thousand books crosses
 * the bridge as eight arrays, and a screen makes row objects only for the rows it draws.
 */
export class ShelfBookRows {
  /** The database columns, in the order of `ShelfRowValues`. */
  static readonly columns = [
    'id',
    'name',
    'author',
    'coverUrl',
    'bookType',
    'lastChapter',
    'readChapterIndex',
    'totalChapterCount',
  ] as const;

  /** One array per column, all of one length; `fromValues` makes them from rows. */
  constructor(private readonly values: ShelfRowValues[number][][]) {}

  static fromValues(rows: readonly ShelfRowValues[]): ShelfBookRows {
    const values = ShelfBookRows.columns.map(() => new Array<ShelfRowValues[number]>(rows.length));
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      for (let c = 0; c < values.length; c++) values[c][r] = row[c];
    }
    return new ShelfBookRows(values);
  }

  static empty(): ShelfBookRows {
    return ShelfBookRows.fromValues([]);
  }

  get length(): number {
    return this.values[0].length;
  }

  id(index: number): string {
    return this.values[0][index] as string;
  }

  row(index: number): ShelfBookRow {
    return new ShelfBookRow(this.values.map((column) => column[index]) as unknown as ShelfRowValues);
  }

  /** These rows, then those of `more` whose ids are not among them. */
  concat(more: ShelfBookRows): ShelfBookRows {
    const known = new Set(this.values[0]);
    const fresh: number[] = [];
    for (let r = 0; r < more.length; r++) if (!known.has(more.id(r))) fresh.push(r);
    return new ShelfBookRows(this.values.map((column, c) => [...column, ...fresh.map((r) => more.values[c][r])]));
  }
}
