import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import { copyWithFields } from '../codecs/base/json_record_codec';

/** List rules of a source: explore pages and search results. */
export class SourceRuleExplore {
  jsonContent?: string;
  author?: string;
  bookList?: string;
  bookUrl?: string;
  coverUrl?: string;
  intro?: string;
  name?: string;
  display?: string;
  type?: string;
  lastChapter?: string;
  kind?: string;
  /** Name to rule text; evaluated per item and handed to the other rules as parameters. */
  ext?: JsonMap;

  static fromJson(json: JsonMap): SourceRuleExplore {
    return recordCodec<SourceRuleExplore>('SourceRuleExplore').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceRuleExplore>('SourceRuleExplore').toJson(this);
  }

  /** A copy with its own `ext` map. */
  copyWith(changes: Partial<SourceRuleExplore> = {}): SourceRuleExplore {
    return copyWithFields(
      this,
      recordCodec<SourceRuleExplore>('SourceRuleExplore'),
      () => new SourceRuleExplore(),
      changes,
      ['ext'],
    );
  }
}
