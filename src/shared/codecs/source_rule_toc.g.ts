/*
 * Defines the SourceRuleToc codec, which SourceEntity nests as ruleToc; seven string fields are
 * followed by the ext map.
 */
import { SourceRuleToc } from '../bean/source_rule_toc';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceRuleTocCodec = defineRecordCodec(
  'SourceRuleToc',
  () => new SourceRuleToc(),
  (f) => [
    f.string('jsonContent'),
    f.string('chapterList'),
    f.string('chapterName'),
    f.string('chapterUrl'),
    f.string('nextTocUrl'),
    f.string('contentDecodeParam'),
    f.string('jsFunc'),
    f.map('ext'),
  ],
);
