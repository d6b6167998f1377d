import type { JsonMap } from '../json/json_value';
import { $SourceTestResultFromJson, $SourceTestResultToJson } from '../generated/json/source_test_result.g';

/** The result of a server-side source test. */
export class SourceTestResult {
  success?: boolean;
  message?: string;
  responseTime?: number;
  testTime?: string;
  details?: JsonMap;

  static fromJson(json: JsonMap): SourceTestResult {
    return $SourceTestResultFromJson(json);
  }

  toJson(): JsonMap {
    return $SourceTestResultToJson(this);
  }
}
