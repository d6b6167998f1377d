import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import { copyWithFields } from '../codecs/base/json_record_codec';
import { hashXor } from './bean_hash';

/** Rules of a book's detail page. */
export class SourceRuleBookInfo {
  author?: string;
  coverUrl?: string;
  intro?: string;
  kind?: string;
  lastChapter?: string;
  name?: string;
  tocUrl?: string;
  ext?: JsonMap;
  contentDecodeParam?: string;
  jsFunc?: string;

  static fromJson(json: JsonMap): SourceRuleBookInfo {
    return recordCodec<SourceRuleBookInfo>('SourceRuleBookInfo').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceRuleBookInfo>('SourceRuleBookInfo').toJson(this);
  }

  getContentDecodeParam(): string | undefined {
    return this.contentDecodeParam;
  }

  /** A copy with its own `ext` map. */
  copyWith(changes: Partial<SourceRuleBookInfo> = {}): SourceRuleBookInfo {
    return copyWithFields(
      this,
      recordCodec<SourceRuleBookInfo>('SourceRuleBookInfo'),
      () => new SourceRuleBookInfo(),
      changes,
      ['ext'],
    );
  }

  /** Same detail rules and the very same `ext` object; the script hook is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof SourceRuleBookInfo &&
      other.author === this.author &&
      other.coverUrl === this.coverUrl &&
      other.intro === this.intro &&
      other.kind === this.kind &&
      other.lastChapter === this.lastChapter &&
      other.name === this.name &&
      other.tocUrl === this.tocUrl &&
      other.ext === this.ext
    );
  }

  get hashCode(): number {
    return hashXor(
      this.author,
      this.coverUrl,
      this.intro,
      this.kind,
      this.lastChapter,
      this.name,
      this.tocUrl,
      this.ext,
    );
  }
}
