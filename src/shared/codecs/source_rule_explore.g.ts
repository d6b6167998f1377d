/*
 * Defines the SourceRuleExplore codec. SourceEntity uses it for both ruleExplore and ruleSearch,
 * so a change to these fields affects exploring and searching alike.
 */
import { SourceRuleExplore } from '../bean/source_rule_explore';
import { defineRecordCodec } from './base/json_record_codec';

export const sourceRuleExploreCodec = defineRecordCodec(
  'SourceRuleExplore',
  () => new SourceRuleExplore(),
  (f) => [
    f.string('jsonContent'),
    f.string('author'),
    f.string('bookList'),
    f.string('bookUrl'),
    f.string('coverUrl'),
    f.string('intro'),
    f.string('name'),
    f.string('display'),
    f.string('type'),
    f.string('lastChapter'),
    f.string('kind'),
    f.map('ext'),
  ],
);
