import type { JsonMap } from '../json/json_value';
import { $ResSourceBeanFromJson, $ResSourceBeanToJson } from '../generated/json/res_source_bean.g';
import type { SourceEntity } from './source_entity';

/** The answer of the enabled-source list. */
export class ResSourceBean {
  wholeIds?: string[];
  /** The official source documents; absent or empty means no sources. */
  sources?: SourceEntity[];
  currentTime?: number;

  static fromJson(json: JsonMap): ResSourceBean {
    return $ResSourceBeanFromJson(json);
  }

  toJson(): JsonMap {
    return $ResSourceBeanToJson(this);
  }
}
