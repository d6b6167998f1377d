import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** The one-key header record ("User-Agent"). */
export class SourceHeaderEntity {
  userAgent?: string;

  static fromJson(json: JsonMap): SourceHeaderEntity {
    return recordCodec<SourceHeaderEntity>('SourceHeaderEntity').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceHeaderEntity>('SourceHeaderEntity').toJson(this);
  }
}
