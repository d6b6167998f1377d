import type { JsonMap } from '../json/json_value';
import { $SourceRuleTocFromJson, $SourceRuleTocToJson, sourceRuleTocCodec } from '../generated/json/source_rule_toc.g';
import { copyWithFields } from '../generated/json/base/json_record_codec';

/** Rules of a book's table of contents. */
export class SourceRuleToc {
  jsonContent?: string;
  chapterList?: string;
  chapterName?: string;
  chapterUrl?: string;
  nextTocUrl?: string;
  contentDecodeParam?: string;
  jsFunc?: string;
  ext?: JsonMap;

  static fromJson(json: JsonMap): SourceRuleToc {
    return $SourceRuleTocFromJson(json);
  }

  toJson(): JsonMap {
    return $SourceRuleTocToJson(this);
  }

  getContentDecodeParam(): string | undefined {
    return this.contentDecodeParam;
  }

  /** A copy with its own `ext` map. */
  copyWith(changes: Partial<SourceRuleToc> = {}): SourceRuleToc {
    return copyWithFields(this, sourceRuleTocCodec, () => new SourceRuleToc(), changes, ['ext']);
  }
}
