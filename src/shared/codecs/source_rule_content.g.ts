/*
 * Defines the SourceRuleContent codec, nested by SourceEntity as ruleContent. It declares
 * comicDecryptInfo as raw, as SourceEntity does, rather than as a named record.
 */
import { SourceRuleContent } from '../bean/source_rule_content';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceRuleContentCodec = defineRecordCodec(
  'SourceRuleContent',
  () => new SourceRuleContent(),
  (f) => [
    f.string('content'),
    f.string('replaceRegex'),
    f.string('nextContentUrl'),
    f.string('contentParseUrl'),
    f.bool('waitTocs'),
    f.bool('urlIsVideoSource'),
    f.string('contentDecodeParam'),
    f.string('comicUrlJsDealer'),
    f.raw('comicDecryptInfo'),
    f.string('provider'),
    f.string('jsFunc'),
    f.string('init'),
  ],
);
