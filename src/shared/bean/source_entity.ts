import type { JsonMap, JsonValue } from '../json/json_value';
import { jsonOfPlain, tryParseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { copyWithFields, type PlainObject } from '../codecs/base/json_record_codec';
import { jsonConvert, recordCodec } from '../codecs/base/json_convert_content';
import { hashXor } from './bean_hash';
import type { BookSourceStyle } from './book_source_style';
import { type ComicDecryptInfo, parseComicDecryptInfoFromRaw } from './comic_decrypt_info';
import { Source } from './source';
import { SourceExploreUrl } from './source_explore_url';
import { legacySourceKeys, upgradeLegacySourceJson } from './source_legacy_upgrade';
import type { SourceRuleBookInfo } from './source_rule_book_info';
import type { SourceRuleContent } from './source_rule_content';
import type { SourceRuleExplore } from './source_rule_explore';
import type { SourceRuleToc } from './source_rule_toc';

/** Marks a script source in `engine`. */
export const scriptSourceEngine = 'tavori-js-v1';

/** One book source, rule or script; every field is optional. */
export class SourceEntity {
  bookSourceComment?: string;
  bookSourceDescription?: string;
  bookSourceName?: string;
  bookSourceId?: string;
  /** Content type: 0 novel, 1 information, 2 comic, 3 video. */
  bookSourceType?: number;
  bookSourceUrl?: string;
  bookSourceCoverUrl?: string;
  /** JSON object text of the headers sent with every request; read through `headerMap`. */
  header?: string;
  init?: string;
  certificate?: string;
  requiresProxy?: boolean;
  login?: JsonMap;
  engine?: string;
  script?: string;
  jsConfig?: JsonMap;
  /** The image-decryption rule as decoded; read it with `getComicDecryptInfo`. */
  comicDecryptInfo?: JsonValue | ComicDecryptInfo;
  customOrder?: number;
  from?: number;
  sourceOrigin?: string;
  enabled?: boolean;
  enabledCookieJar?: boolean;
  enabledExplore?: boolean;
  enabledReview?: boolean;
  autoCookie?: boolean;
  exploreType?: string;
  /** Explore entries as decoded: a list of entry objects or a text; read through `exploreUrls`. */
  exploreUrl?: JsonValue;
  lastUpdateTime?: number;
  respondTime?: number;
  bookSourceStyle?: BookSourceStyle;
  ruleBookInfo?: SourceRuleBookInfo;
  ruleContent?: SourceRuleContent;
  ruleExplore?: SourceRuleExplore;
  ruleSearch?: SourceRuleExplore;
  ruleToc?: SourceRuleToc;
  searchUrl?: string;
  localName?: string;
  jsFuncsMap?: JsonMap;

  /** Decodes a document in the current layout. */
  static fromJson(json: JsonMap): SourceEntity {
    return recordCodec<SourceEntity>('SourceEntity').fromJson(json);
  }

  /** Decodes a document from outside: older keys are rewritten into `json` first. */
  static fromSourceJson(json: JsonMap): SourceEntity {
    return SourceEntity.fromJson(upgradeLegacySourceJson(json));
  }

  /** `fromSourceJson` of a document as JSON.parse read it (a `parsePlainJson` plain value). */
  static fromSourcePlain(plain: PlainObject): SourceEntity {
    if (legacySourceKeys.some((key) => Object.hasOwn(plain, key)))
      return SourceEntity.fromSourceJson(jsonOfPlain(plain) as JsonMap);
    return recordCodec<SourceEntity>('SourceEntity').fromPlain(plain);
  }

  toJson(): JsonMap {
    return recordCodec<SourceEntity>('SourceEntity').toJson(this);
  }

  get isScriptSource(): boolean {
    return this.engine === scriptSourceEngine;
  }

  /** The source's key: its id when not empty, else its URL (even empty), else its name. */
  get sourceId(): string {
    if (this.bookSourceId !== undefined && this.bookSourceId !== '') return this.bookSourceId;
    if (this.bookSourceUrl !== undefined) return this.bookSourceUrl;
    if (this.bookSourceName !== undefined) return this.bookSourceName;
    throw new Error('The source has no id, URL or name');
  }

  /** The explore entries read from `exploreUrl`: a list, the JSON text of one, or entry lines. */
  get exploreUrls(): SourceExploreUrl[] | undefined {
    const raw = this.exploreUrl;
    if (Array.isArray(raw)) return jsonConvert.fromJsonAsT<SourceExploreUrl[]>(raw, 'List<SourceExploreUrl>');
    if (typeof raw !== 'string') return undefined;
    const decoded = tryParseJson(raw);
    if (decoded !== undefined) {
      if (!Array.isArray(decoded)) return undefined;
      try {
        return jsonConvert.fromJsonAsT<SourceExploreUrl[]>(decoded, 'List<SourceExploreUrl>');
      } catch {
        // not a list of entry objects: read the text as entry lines
      }
    }
    return raw.split(/&&|\r?\n/).map((part) => {
      const pieces = part.split('::');
      return new SourceExploreUrl({ title: pieces[0], url: pieces[1] });
    });
  }

  /** The `header` text as an object, or undefined when it is empty or not a JSON object. */
  get headerMap(): JsonMap | undefined {
    if (!this.header) return undefined;
    const decoded = tryParseJson(this.header);
    return decoded instanceof Map ? decoded : undefined;
  }

  getComicDecryptInfo(): ComicDecryptInfo | undefined {
    return parseComicDecryptInfoFromRaw(this.comicDecryptInfo, 'SourceEntity');
  }

  /** The stored row; fails when the document has no URL. */
  toSource(): Source {
    const id = this.sourceId;
    if (this.bookSourceUrl === undefined) throw new Error('A source without bookSourceUrl cannot be stored');
    return new Source(id, this.bookSourceUrl, stringifyJson(this.toJson()));
  }

  /** A new document; nested records, maps and lists are shared with this one. */
  copyWith(changes: Partial<SourceEntity> = {}): SourceEntity {
    return copyWithFields(this, recordCodec<SourceEntity>('SourceEntity'), () => new SourceEntity(), changes);
  }

  /** Same id, name and URL; rules and other fields are not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof SourceEntity &&
      other.bookSourceId === this.bookSourceId &&
      other.bookSourceName === this.bookSourceName &&
      other.bookSourceUrl === this.bookSourceUrl
    );
  }

  get hashCode(): number {
    return hashXor(this.bookSourceId, this.bookSourceName, this.bookSourceUrl);
  }
}
