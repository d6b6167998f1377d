import type { JsonMap } from '../json/json_value';
import { $SourceHeaderEntityFromJson, $SourceHeaderEntityToJson } from '../generated/json/source_header_entity.g';

/** The one-key header record ("User-Agent"). */
export class SourceHeaderEntity {
  userAgent?: string;

  static fromJson(json: JsonMap): SourceHeaderEntity {
    return $SourceHeaderEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $SourceHeaderEntityToJson(this);
  }
}
