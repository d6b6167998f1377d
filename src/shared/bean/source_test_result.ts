import { recordCodec } from '../codecs/base/json_convert_content';
import type { JsonMap } from '../json/json_value';

/** The result of a server-side source test. */
export class SourceTestResult {
  success?: boolean;
  message?: string;
  responseTime?: number;
  testTime?: string;
  details?: JsonMap;

  static fromJson(json: JsonMap): SourceTestResult {
    return recordCodec<SourceTestResult>('SourceTestResult').fromJson(json);
  }

  toJson(): JsonMap {
    return recordCodec<SourceTestResult>('SourceTestResult').toJson(this);
  }
}
