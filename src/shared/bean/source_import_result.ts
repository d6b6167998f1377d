import type { JsonMap } from '../json/json_value';
import { $SourceImportResultFromJson, $SourceImportResultToJson } from '../generated/json/source_import_result.g';
import type { UserSourceEntity } from './user_source_entity';

/** The result of a server-side source import. */
export class SourceImportResult {
  successCount?: number;
  failureCount?: number;
  successSources?: UserSourceEntity[];
  errorMessages?: string[];

  static fromJson(json: JsonMap): SourceImportResult {
    return $SourceImportResultFromJson(json);
  }

  toJson(): JsonMap {
    return $SourceImportResultToJson(this);
  }
}
