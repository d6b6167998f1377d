import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import type { SourceEntity } from './source_entity';

/** The answer of the enabled-source list. */
export class ResSourceBean {
  wholeIds?: string[];
  /** The official source documents; absent or empty means no sources. */
  sources?: SourceEntity[];
  currentTime?: number;

  static fromJson(json: JsonMap): ResSourceBean {
    return recordCodec<ResSourceBean>('ResSourceBean').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<ResSourceBean>('ResSourceBean').toJson(this);
  }
}
