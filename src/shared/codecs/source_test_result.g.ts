/*
 * Defines the SourceTestResult codec; responseTime is an integer, while testTime is carried as a
 * string.
 */
import { SourceTestResult } from '../bean/source_test_result';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceTestResultCodec = defineRecordCodec(
  'SourceTestResult',
  () => new SourceTestResult(),
  (f) => [f.bool('success'), f.string('message'), f.int('responseTime'), f.string('testTime'), f.map('details')],
);
