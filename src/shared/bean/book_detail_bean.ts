import { recordCodec } from '../codecs/base/json_convert_content';
import { tryParseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { isJsonMap, type JsonMap } from '../json/json_value';
import { safe } from '../utils/null_safe';
import { BookBean } from './book_bean';
import type { BookChapterBean } from './book_chapter_bean';
import { BookSimplyBean } from './book_simply_bean';
import { KeyedSet } from './keyed_set';
import { debugText } from './record_text';
import type { SourceEntity } from './source_entity';

/** Every persisted field, as named constructor values. */
export interface BookDetailBeanInit {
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
  sort?: number;
  bookType?: number;
  historyDeleted?: boolean;
  shelfTag?: string;
  readChapterIndex?: number;
  readPageIndex?: number;
  totalChapterCount?: number;
  sourceSearchResult?: string;
  extInfo?: string;
  chapters?: BookChapterBean[];
}

export interface BookDetailBeanCopy {
  chapters?: BookChapterBean[];
  lastChapter?: string;
  tocUrl?: string;
  readChapterIndex?: number;
  totalChapterCount?: number;
  extInfo?: string;
}

/** One book as the shelf, the history and the detail page know it, with its reading position. */
export class BookDetailBean extends BookBean {
  id?: string;
  bookId?: string;
  lastChapter?: string;
  tocUrl?: string;
  detailUrl?: string;
  sourceUrl?: string;
  updateAt?: number;
  sort: number;
  historyDeleted?: boolean;
  /** Present (the empty text included) exactly when the book is on the shelf. */
  shelfTag?: string;
  readChapterIndex: number;
  readPageIndex: number;
  totalChapterCount: number;
  /** Stored form of `searchResult`: a JSON array of `BookSimplyBean.toMap` objects. */
  sourceSearchResult?: string;
  extInfo?: string;
  source?: SourceEntity;
  private _chapters?: BookChapterBean[];
  private _searchResult = new KeyedSet<BookSimplyBean>();

  constructor(init: BookDetailBeanInit = {}) {
    super();
    this.id = init.id;
    this.bookId = init.bookId;
    this.name = init.name;
    this.intro = init.intro;
    this.author = init.author;
    this.coverUrl = init.coverUrl;
    this.kind = init.kind;
    this.lastChapter = init.lastChapter;
    this.tocUrl = init.tocUrl;
    this.detailUrl = init.detailUrl;
    this.sourceUrl = 'sourceUrl' in init ? init.sourceUrl : '';
    this.updateAt = 'updateAt' in init ? init.updateAt : 0;
    this.sort = init.sort ?? 0;
    this.bookType = init.bookType;
    this.historyDeleted = 'historyDeleted' in init ? init.historyDeleted : false;
    this.shelfTag = init.shelfTag;
    this.readChapterIndex = init.readChapterIndex ?? 0;
    this.readPageIndex = init.readPageIndex ?? 0;
    this.totalChapterCount = init.totalChapterCount ?? 0;
    this.sourceSearchResult = init.sourceSearchResult;
    this.extInfo = 'extInfo' in init ? init.extInfo : '';
    this.chapters = init.chapters;
  }

  static fromJson(json: JsonMap): BookDetailBean {
    return recordCodec<BookDetailBean>('BookDetailBean').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<BookDetailBean>('BookDetailBean').toJson(this);
  }

  /** The table of contents in memory; a non-empty list also sets `totalChapterCount`. */
  get chapters(): BookChapterBean[] | undefined {
    return this._chapters;
  }

  set chapters(value: BookChapterBean[] | undefined) {
    this._chapters = value;
    if (value !== undefined && value.length > 0) this.totalChapterCount = value.length;
  }

  /**
   * The other sources' results, read once from `sourceSearchResult`. Text that is not a JSON array
   * gives an empty set, and elements that are not valid result maps are skipped.
   */
  get searchResult(): KeyedSet<BookSimplyBean> {
    if (this._searchResult.size > 0) return this._searchResult;
    const text = this.sourceSearchResult;
    if (text === undefined || text === '') return this._searchResult;
    const json = tryParseJson(text);
    if (!Array.isArray(json)) return this._searchResult;
    this._searchResult.clear();
    for (const element of json) {
      if (!isJsonMap(element)) continue;
      try {
        const result = BookSimplyBean.fromMap(element);
        if (result !== undefined) this._searchResult.add(result);
      } catch {
        // a malformed entry is dropped
      }
    }
    return this._searchResult;
  }

  /** Replaces the results and rewrites `sourceSearchResult` from them. */
  set searchResult(value: Iterable<BookSimplyBean>) {
    this._searchResult = value instanceof KeyedSet ? value : new KeyedSet(value);
    this.sourceSearchResult = stringifyJson(this._searchResult.toArray().map((r) => r.toMap()));
  }

  /** The decoded `extInfo` object; an empty object when it is empty or not a JSON object. */
  get exeInfoMap(): JsonMap {
    const text = this.extInfo;
    if (text === undefined || text === '') return new Map();
    const json = tryParseJson(text);
    return isJsonMap(json) ? json : new Map();
  }

  /** Fills empty name, intro, author, cover and kind from `other` (or the empty text). */
  fillNullWithBean(other: BookDetailBean): void {
    this.name = safe(this.name, other.name ?? '');
    this.intro = safe(this.intro, other.intro ?? '');
    this.author = safe(this.author, other.author ?? '');
    this.coverUrl = safe(this.coverUrl, other.coverUrl ?? '');
    this.kind = safe(this.kind, other.kind ?? '');
  }

  /** Takes the reading position and shelf state of the stored copy, when there is one. */
  initNookleaf(stored: BookDetailBean | null | undefined): void {
    if (stored === null || stored === undefined) return;
    this.readChapterIndex = stored.readChapterIndex;
    this.readPageIndex = stored.readPageIndex;
    this.totalChapterCount = stored.totalChapterCount;
    this.shelfTag = stored.shelfTag;
  }

  /** A copy of every persisted field (not `source`), with the given replacements. */
  copyWith(changes: BookDetailBeanCopy = {}): BookDetailBean {
    const pick = <K extends keyof BookDetailBeanCopy>(key: K, own: BookDetailBeanCopy[K]) =>
      key in changes && changes[key] !== undefined ? changes[key] : own;
    return new BookDetailBean({
      id: this.id,
      bookId: this.bookId,
      name: this.name,
      intro: this.intro,
      author: this.author,
      coverUrl: this.coverUrl,
      kind: this.kind,
      lastChapter: pick('lastChapter', this.lastChapter),
      tocUrl: pick('tocUrl', this.tocUrl),
      detailUrl: this.detailUrl,
      sourceUrl: this.sourceUrl,
      updateAt: this.updateAt,
      sort: this.sort,
      bookType: this.bookType,
      historyDeleted: this.historyDeleted,
      shelfTag: this.shelfTag,
      readChapterIndex: pick('readChapterIndex', this.readChapterIndex),
      readPageIndex: this.readPageIndex,
      totalChapterCount: pick('totalChapterCount', this.totalChapterCount),
      sourceSearchResult: this.sourceSearchResult,
      extInfo: pick('extInfo', this.extInfo),
      chapters: pick('chapters', this.chapters),
    });
  }

  override toString(): string {
    const head = debugText('BookDetailBean', [
      ['id', this.id],
      ['name', this.name],
      ['intro', this.intro],
      ['author', this.author],
      ['coverUrl', this.coverUrl],
      ['kind', this.kind],
      ['lastChapter', this.lastChapter],
      ['tocUrl', this.tocUrl],
      ['detailUrl', this.detailUrl],
      ['sourceUrl', this.sourceUrl],
      ['updateAt', this.updateAt],
      ['shelfTag', this.shelfTag],
      ['historyDeleted', this.historyDeleted],
      ['sort', this.sort],
      ['readChapterIndex', this.readChapterIndex],
      ['readPageIndex', this.readPageIndex],
      ['totalChapterCount', this.totalChapterCount],
      ['sourceSearchResult', this.sourceSearchResult],
    ]);
    return `${head.slice(0, -1)},extInfo: ${this.extInfo ?? 'null'}}`;
  }
}
