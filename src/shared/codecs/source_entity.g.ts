/*
 * Defines the SourceEntity codec, the record that ties the rule records together, and exposes its
 * reader as a plain function. Nested records are named by string, so a renamed record has to be
 * changed here too.
 */
import type { JsonMap } from '../json/json_value';
import { SourceEntity } from '../bean/source_entity';
import { defineRecordCodec } from './base/json_record_codec';

/**
 * One options object shared by the first five fields of the table; changing it changes all five at
 * once.
 */
const omitWhenAbsent = { omitWhenAbsent: true };

/**
 * ruleSearch is read with the SourceRuleExplore record, the same as ruleExplore, so a field added
 * there appears in both.
 */
export const sourceEntityCodec = defineRecordCodec(
  'SourceEntity',
  () => new SourceEntity(),
  (f) => [
    f.string('bookSourceDescription', omitWhenAbsent),
    f.exact('requiresProxy', 'boolean', 'absent', omitWhenAbsent),
    f.exact('engine', 'string', 'fail', omitWhenAbsent),
    f.exact('script', 'string', 'fail', omitWhenAbsent),
    f.looseMap('jsConfig', omitWhenAbsent),
    f.string('bookSourceComment'),
    f.string('bookSourceName'),
    f.string('bookSourceId'),
    f.int('bookSourceType'),
    f.string('bookSourceUrl'),
    f.string('bookSourceCoverUrl'),
    f.raw('comicDecryptInfo'),
    f.string('header'),
    f.string('init'),
    f.string('certificate'),
    f.looseMap('login'),
    f.int('customOrder'),
    f.int('from'),
    f.string('sourceOrigin'),
    f.bool('enabled'),
    f.bool('enabledCookieJar'),
    f.bool('enabledExplore'),
    f.bool('enabledReview'),
    f.bool('autoCookie'),
    f.string('exploreType'),
    f.raw('exploreUrl'),
    f.int('lastUpdateTime'),
    f.int('respondTime'),
    f.record('bookSourceStyle', 'BookSourceStyle'),
    f.record('ruleBookInfo', 'SourceRuleBookInfo'),
    f.record('ruleContent', 'SourceRuleContent'),
    f.record('ruleExplore', 'SourceRuleExplore'),
    f.record('ruleSearch', 'SourceRuleExplore'),
    f.record('ruleToc', 'SourceRuleToc'),
    f.string('searchUrl'),
    f.string('localName'),
    f.map('jsFuncsMap'),
  ],
);

/**
 * Bound once at module load to the codec's own fromJson, so both names run the same function.
 */
export const $SourceEntityFromJson: (json: JsonMap) => SourceEntity = sourceEntityCodec.fromJson;
