import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import { copyWithFields } from '../codecs/base/json_record_codec';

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
    return recordCodec<SourceRuleToc>('SourceRuleToc').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceRuleToc>('SourceRuleToc').toJson(this);
  }

  getContentDecodeParam(): string | undefined {
    return this.contentDecodeParam;
  }

  /** A copy with its own `ext` map. */
  copyWith(changes: Partial<SourceRuleToc> = {}): SourceRuleToc {
    return copyWithFields(this, recordCodec<SourceRuleToc>('SourceRuleToc'), () => new SourceRuleToc(), changes, [
      'ext',
    ]);
  }
}
