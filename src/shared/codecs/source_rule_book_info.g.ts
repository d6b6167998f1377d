/*
 * Defines the SourceRuleBookInfo codec, which SourceEntity nests as ruleBookInfo. Its fields are
 * strings except ext, which is declared as a map.
 */
import { SourceRuleBookInfo } from '../bean/source_rule_book_info';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceRuleBookInfoCodec = defineRecordCodec(
  'SourceRuleBookInfo',
  () => new SourceRuleBookInfo(),
  (f) => [
    f.string('author'),
    f.string('coverUrl'),
    f.string('intro'),
    f.string('kind'),
    f.string('lastChapter'),
    f.string('name'),
    f.string('tocUrl'),
    f.map('ext'),
    f.string('contentDecodeParam'),
    f.string('jsFunc'),
  ],
);
