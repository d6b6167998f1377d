import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json/json_value';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { decodeWire, encodeWire } from '../bridge/wire_codec';
import { SourceEntity } from './source_entity';
import { SourceRuleExplore } from './source_rule_explore';
import './wire_records_source';

describe('source records on the wire', () => {
  it('arrive as instances with their nested records, maps and doubles intact', () => {
    const text =
      '{"bookSourceName":"n","bookSourceUrl":"u","exploreUrl":[{"title":"t","style":{"layout_flexBasisPercent":2.0}}],"ruleSearch":{"bookList":"x","ext":{"2":"a","1":"b"}},"jsFuncsMap":{"f":"1"}}';
    const source = SourceEntity.fromJson(parseJson(text) as JsonMap);
    const copy = decodeWire(encodeWire(source)) as SourceEntity;
    expect(copy).toBeInstanceOf(SourceEntity);
    expect(copy.ruleSearch).toBeInstanceOf(SourceRuleExplore);
    expect(copy.sourceId).toBe('u');
    expect(stringifyJson(copy)).toBe(stringifyJson(source));
  });
});
