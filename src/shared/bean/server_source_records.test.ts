/*
 * Pins down how the source-related records decode server JSON and write it back. Scalars are
 * converted leniently, for example "17" to 17, while lists and objects of the wrong shape must
 * fail the whole decode with a TypeError. Output is compared as text or by key sequence, so key
 * order is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import type { JsonMap } from '../json/json_value';
import { ResSourceBean } from './res_source_bean';
import { SourceEntity } from './source_entity';
import { SourceImportResult } from './source_import_result';
import { SourceTestResult } from './source_test_result';
import { UserSourceEntity } from './user_source_entity';
import { UserSourceGroupEntity } from './user_source_group_entity';

/**
 * The cast is unchecked, so the text given here has to be a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonMap;
/**
 * Spliced into larger JSON texts without quotes, so it arrives as a nested object and not as a
 * string.
 */
const doc = '{"bookSourceName":"S","bookSourceUrl":"https://s.example","bookSourceType":0}';

describe('enabled-source answer', () => {
  it('decodes its sources as documents and writes the three keys in order', () => {
    // The mixed input shows conversion in both directions: the number 2 becomes the text '2', and
    // the text "17" becomes the number 17.
    const bean = ResSourceBean.fromJson(obj(`{"wholeIds":["a",2],"sources":[${doc}],"currentTime":"17"}`));
    expect(bean.sources?.[0]).toBeInstanceOf(SourceEntity);
    expect([bean.wholeIds, bean.currentTime]).toEqual([['a', '2'], 17]);
    const json = bean.toJson();
    expect([...json.keys()]).toEqual(['wholeIds', 'sources', 'currentTime']);
    // Compares against the decoded source's own toJson, so the test holds whatever keys a source
    // document writes.
    expect(stringifyJson(json.get('sources'))).toBe(stringifyJson([bean.sources![0].toJson()]));
  });

  it.each([
    ['absent', '{}', undefined],
    ['empty', '{"sources":[]}', []],
  ])('keeps sources %s', (_name, text, sources) => {
    // Absent must stay undefined and empty must stay [], so the decoder may not fold one into the
    // other.
    expect(ResSourceBean.fromJson(obj(text)).sources).toEqual(sources);
  });

  it.each([
    ['a document that is not an object', `{"sources":[${doc},"x"]}`],
    ['a null document', `{"sources":[null]}`],
    ['sources as an object', `{"sources":${doc}}`],
  ])('fails as a whole on %s', (_name, text) => {
    // One bad element rejects the complete answer, even when a valid document stands before it; it
    // is not skipped.
    expect(() => ResSourceBean.fromJson(obj(text))).toThrow(TypeError);
  });
});

describe('user sources', () => {
  it('reads the content type as text and lists a missing group under the default', () => {
    const s = UserSourceEntity.fromJson(
      obj('{"id":5,"bookSourceType":2,"sourceText":"{}","enabled":"true","sourceConfig":{"a":1}}'),
    );
    // The number 2 is read as '2' and the text "true" as true. No groupName was given, so the
    // display name falls back to the default label.
    expect([s.id, s.bookSourceType, s.enabled, s.displayGroupName]).toEqual([5, '2', true, '默认分组']);
    expect(UserSourceEntity.fromJson(obj('{"groupName":"漫画"}')).displayGroupName).toBe('漫画');
    expect(s.sourceConfig?.get('a')).toBe(1);
  });

  it('round-trips every field in order', () => {
    // The 2.0 inside sourceConfig checks that a double keeps its fraction in the output; writing
    // it as 2 would break the text comparison.
    const text =
      '{"id":5,"bookSourceUrl":"u","sourceText":"{}","bookSourceType":"2","customName":"c","groupName":"g","enabled":true,' +
      '"createTime":"t1","updateTime":"t2","usageCount":3,"lastUsedTime":"t3","sourceConfig":{"k":[1,2.0]}}';
    expect(stringifyJson(UserSourceEntity.fromJson(obj(text)).toJson())).toBe(text);
  });

  it.each([
    ['a user source whose sourceConfig is a text', () => UserSourceEntity.fromJson(obj('{"sourceConfig":"{}"}'))],
    ['a test result whose details is a list', () => SourceTestResult.fromJson(obj('{"details":[]}'))],
    ['a group holding a non-object source', () => UserSourceGroupEntity.fromJson(obj('{"sources":[1]}'))],
    ['an import result with a null message', () => SourceImportResult.fromJson(obj('{"errorMessages":["a",null]}'))],
  ])('fails on %s', (_name, decode) => {
    // The table holds functions rather than results, so the error is thrown inside expect and not
    // while the table is being built.
    expect(decode).toThrow(TypeError);
  });

  it('decodes groups, import and test results', () => {
    const g = UserSourceGroupEntity.fromJson(obj('{"id":1,"sourceCount":"2","sources":[{"id":3}]}'));
    expect([g.sourceCount, g.sources?.[0]]).toEqual([2, expect.any(UserSourceEntity)]);
    const r = SourceImportResult.fromJson(
      obj('{"successCount":1,"failureCount":0,"successSources":[{}],"errorMessages":[]}'),
    );
    expect([...r.toJson().keys()]).toEqual(['successCount', 'failureCount', 'successSources', 'errorMessages']);
    // A success of 1 counts as true, and 12.5 loses its fraction to become 12, because
    // responseTime is held as an integer.
    const t = SourceTestResult.fromJson(obj('{"success":1,"responseTime":12.5,"details":{"x":1}}'));
    expect([t.success, t.responseTime, t.details?.get('x')]).toEqual([true, 12, 1]);
  });
});
