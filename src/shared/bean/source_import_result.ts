import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';
import type { UserSourceEntity } from './user_source_entity';

/** The result of a server-side source import. */
export class SourceImportResult {
  successCount?: number;
  failureCount?: number;
  successSources?: UserSourceEntity[];
  errorMessages?: string[];

  static fromJson(json: JsonMap): SourceImportResult {
    return recordCodec<SourceImportResult>('SourceImportResult').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceImportResult>('SourceImportResult').toJson(this);
  }
}
