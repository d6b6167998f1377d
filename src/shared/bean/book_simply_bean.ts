/*
 * Carries one book found in a source's list between the forms the app needs. An instance starts
 * either blank from a source, with its texts filled in afterwards, or from a saved map. From there
 * it can be written back to a map, turned into a detail record, or reduced to a source-selector
 * entry. Equality and hashing rest on the same three mutable fields, so those should be settled
 * before the object goes into a keyed collection.
 */
import { recordClass } from '../codecs/base/json_convert_content';
import { jsonTextForm } from '../codecs/base/json_text_form';
import type { JsonMap, JsonValue } from '../json/json_value';
import { BookBean } from './book_bean';
import type { BookDetailBean } from './book_detail_bean';
import { hashXor } from './bean_hash';
import { tupleKey, type Keyed } from './keyed_set';
import { debugText } from './record_text';
import type { SourceEntity } from './source_entity';
import { SourceBookSelectVo } from './source_book_select_vo';

export interface BookSimplyBeanInit {
  name?: string;
  intro?: string;
  coverUrl?: string;
  bookUrl?: string;
  author?: string;
  lastChapter?: string;
  sourceId?: string;
  proofread?: boolean;
  bookType?: number;
  kind?: string;
  source?: SourceEntity;
}

/**
 * Missing and null both end as undefined. Other non-string values, such as a number, are turned
 * into text by jsonTextForm instead of failing the read.
 */
const textOrAbsent = (value: JsonValue | undefined): string | undefined =>
  value === undefined || value === null ? undefined : typeof value === 'string' ? value : jsonTextForm(value);

/** One result of a search or explore list; never stored by itself. */
export class BookSimplyBean extends BookBean implements Keyed {
  bookUrl?: string;
  lastChapter?: string;
  sourceId?: string;
  proofread: boolean;
  source?: SourceEntity;

  constructor(init: BookSimplyBeanInit = {}) {
    super();
    this.name = init.name;
    this.intro = init.intro;
    this.coverUrl = init.coverUrl;
    this.bookUrl = init.bookUrl;
    this.author = init.author;
    this.lastChapter = init.lastChapter;
    this.sourceId = init.sourceId;
    this.proofread = init.proofread ?? false;
    this.bookType = init.bookType;
    this.kind = init.kind;
    this.source = init.source;
  }

  /** A result about to be filled from the list rules of `source`. */
  static FormSource(source: SourceEntity): BookSimplyBean {
    // Texts start as '' rather than undefined, while kind is left undefined. The source id is
    // copied next to the source object, so the id still survives in toMap, which does not write
    // the source itself.
    return new BookSimplyBean({
      name: '',
      intro: '',
      coverUrl: '',
      bookUrl: '',
      author: '',
      lastChapter: '',
      proofread: false,
      source,
      sourceId: source.sourceId,
      bookType: source.bookSourceType ?? undefined,
    });
  }

  /** Reads the map form kept in a book's other-source results; "proofread" must be a boolean. */
  static fromMap(map: JsonMap | null | undefined): BookSimplyBean | undefined {
    // No map means no result, which callers must tell apart from the TypeError thrown below for a
    // map without a boolean "proofread".
    if (map === null || map === undefined) return undefined;
    const proofread = map.get('proofread');
    if (typeof proofread !== 'boolean') throw new TypeError(`${jsonTextForm(proofread ?? null)} is not a bool`);
    const bookType = map.get('bookType');
    // kind and source are not part of the map form, so they are undefined after a read. A bookType
    // of 1.5 or "1" is dropped to undefined rather than rejected.
    return new BookSimplyBean({
      name: textOrAbsent(map.get('name')),
      intro: textOrAbsent(map.get('intro')),
      coverUrl: textOrAbsent(map.get('coverUrl')),
      bookUrl: textOrAbsent(map.get('bookUrl')),
      author: textOrAbsent(map.get('author')),
      lastChapter: textOrAbsent(map.get('lastChapter')),
      sourceId: textOrAbsent(map.get('sourceId')),
      proofread,
      bookType: typeof bookType === 'number' && Number.isInteger(bookType) ? bookType : undefined,
    });
  }

  /**
   * Absent values are written as null, which fromMap reads back as undefined. A key added here
   * must be added there too.
   */
  toMap(): JsonMap {
    return new Map<string, JsonValue>([
      ['name', this.name ?? null],
      ['intro', this.intro ?? null],
      ['coverUrl', this.coverUrl ?? null],
      ['bookUrl', this.bookUrl ?? null],
      ['author', this.author ?? null],
      ['lastChapter', this.lastChapter ?? null],
      ['sourceId', this.sourceId ?? null],
      ['proofread', this.proofread],
      ['bookType', this.bookType ?? null],
    ]);
  }

  toDetail(): BookDetailBean {
    // The class is looked up by name at call time because BookDetailBean is imported only as a
    // type, which leaves this module without a runtime import of it.
    const Detail = recordClass<typeof BookDetailBean>('BookDetailBean');
    const detail = new Detail({
      name: this.name,
      intro: this.intro,
      coverUrl: this.coverUrl,
      author: this.author,
      lastChapter: this.lastChapter,
      detailUrl: this.bookUrl,
      sourceUrl: this.sourceId,
      bookType: this.bookType,
    });
    detail.source = this.source;
    return detail;
  }

  toSourceSelectorVo(): SourceBookSelectVo {
    // The attached source's id wins over the stored sourceId. Since ?? skips only null and
    // undefined, an empty id on the source is still used.
    return new SourceBookSelectVo(
      this.source?.sourceId ?? this.sourceId ?? '',
      this.source?.bookSourceName ?? '',
      this.bookUrl ?? '',
      this.lastChapter,
    );
  }

  /** Results are the same book page when name, book URL and source id agree. */
  get equalityKey(): string {
    // An absent part becomes null in the key: name "A", no URL and source "s" give ["A",null,"s"].
    // An empty URL gives "" instead, so it does not equal an absent one. A KeyedSet stores the key
    // at insertion, so changing one of these fields later makes the held entry unfindable through
    // the object.
    return tupleKey(this.name, this.bookUrl, this.sourceId);
  }

  equals(other: unknown): boolean {
    return other instanceof BookSimplyBean && other.equalityKey === this.equalityKey;
  }

  get hashCode(): number {
    // Must use the same fields as equalityKey, otherwise equal results could hash differently.
    return hashXor(this.name, this.bookUrl, this.sourceId);
  }

  override toString(): string {
    return debugText('BookItemBean', [
      ['name', this.name],
      ['intro', this.intro],
      ['coverUrl', this.coverUrl],
      ['bookUrl', this.bookUrl],
      ['author', this.author],
      ['lastChapter', this.lastChapter],
      ['sourceId', this.sourceId],
      ['source', this.source],
    ]);
  }
}
