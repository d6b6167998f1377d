/*
 * Defines the SourceImportResult codec: two integer counts, the imported UserSourceEntity records,
 * and the error messages as a list of strings.
 */
import { SourceImportResult } from '../bean/source_import_result';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceImportResultCodec = defineRecordCodec(
  'SourceImportResult',
  () => new SourceImportResult(),
  (f) => [
    f.int('successCount'),
    f.int('failureCount'),
    f.list('successSources', 'UserSourceEntity'),
    f.list('errorMessages', 'String'),
  ],
);
