/*
 * Pins down how the converter turns loosely typed JSON values into a named target type, and how a
 * codec built from a field list reads and writes a whole record. Conversions go through the shared
 * jsonConvert and its type table, while captured console lines tell a failure that was thrown and
 * logged from one that quietly gives undefined. The last group defines its own Sample record and
 * codec, reads text through parseJson and writes it back through stringifyJson.
 */
import { describe, expect, it } from 'vitest';
import { captureJsonConsole } from '../../../../test/support/json_console_capture';
import { JsonDouble, type JsonMap } from '../../json/json_value';
import { parseJson } from '../../json/json_reader';
import { stringifyJson } from '../../json/json_writer';
import { jsonConvert } from './json_convert_content';
import { defineRecordCodec } from './json_record_codec';
import { SourceExploreUrl, SourceExploreUrlStyle } from '../../bean/source_explore_url';
import { jsonConvertTableOrder, orderTableEntries } from './json_convert_table';

/**
 * The line counts below are per test, so they hold only while each test starts with no captured
 * lines.
 */
const printed = captureJsonConsole();

/**
 * Stands for a JSON number written with a decimal point: d(1) has the text "1.0", which is why it
 * is not true as a bool although the integer 1 is.
 */
const d = (v: number) => new JsonDouble(v);

describe('jsonConvert.convert', () => {
  // The last column separates two ways to fail: undefined with 0 lines was returned, undefined
  // with 1 line was thrown and caught in convert. For int, 'abc' is neither an integer nor a
  // double and gives undefined silently, while 'NaN' does parse as a double and toInt then throws.
  // '12.9' also takes the double path and is truncated to 12, as '-3.7' is to -3.
  it.each<[string, unknown, unknown, number]>([
    // target, value, result, console printed.lines
    ['int', '12', 12, 0],
    ['int', d(12.9), 12, 0],
    ['int', '12.9', 12, 0],
    ['int', '-3.7', -3, 0],
    ['int', '0x1A', 26, 0],
    ['int', ' 42 ', 42, 0],
    ['int', 'abc', undefined, 0],
    ['int', '', undefined, 0],
    ['int', '0b1', undefined, 0],
    ['int', 'NaN', undefined, 1],
    ['int', 'Infinity', undefined, 1],
    ['int', true, undefined, 0],
    ['String', 12, '12', 0],
    ['String', d(2), '2.0', 0],
    ['String', true, 'true', 0],
    ['String', parseJson('{"a":[1,2.5],"b":null}'), '{a: [1, 2.5], b: null}', 0],
    ['double', 3, 3, 0],
    ['double', '3', 3, 0],
    ['double', d(2.5), 2.5, 0],
    ['double', ' -1e3 ', -1000, 0],
    ['double', 'x', undefined, 1],
    ['double', '', undefined, 1],
    ['bool', 1, true, 0],
    ['bool', '1', true, 0],
    ['bool', true, true, 0],
    ['bool', 'true', true, 0],
    ['bool', 0, false, 0],
    ['bool', '0', false, 0],
    ['bool', false, false, 0],
    ['bool', 'TRUE', false, 0],
    ['bool', 'yes', false, 0],
    ['bool', 2, false, 0],
    ['bool', d(1), false, 0],
    ['Map', [1], undefined, 1],
    ['Map<String, dynamic>', 'x', undefined, 1],
    ['SourceExploreUrlStyle', [], undefined, 1],
    ['SourceExploreUrlStyle', 5, undefined, 1],
    ['List<String>', ['a'], undefined, 1],
    ['Unknown', 'a', undefined, 1],
  ])('%s of %o gives %o', (type, value, result, lineCount) => {
    expect(jsonConvert.convert(value, type)).toEqual(result);
    expect(printed.lines).toHaveLength(lineCount);
    // Only the start of the line is compared, because the rest carries the error text and stack
    // frames.
    if (lineCount) expect(printed.lines[0].startsWith(`asT<${type}> `)).toBe(true);
  });

  it('gives null as absent without a line, and values of the target kind as they are', () => {
    const map = new Map();
    expect(jsonConvert.convert(null, 'int')).toBeUndefined();
    expect(jsonConvert.convert(map, 'Map')).toBe(map);
    expect(printed.lines).toEqual([]);
  });

  it('names an unknown type in its failure line', () => {
    jsonConvert.convert('a', 'Unknown');
    expect(printed.lines[0]).toMatch(/^asT<Unknown> .*Unknown unimplemented,you can try running the app again/);
  });

  it('applies enumConvert to the text form before any other rule', () => {
    // The input has to be text: the check for a value already of the target type runs first, so
    // the number 2 would come back as 2 without reaching enumConvert.
    expect(jsonConvert.convert('2', 'int', { enumConvert: (t) => `member ${t}` })).toBe('member 2');
  });

  it('reads ISO dates and refuses other text', () => {
    expect(jsonConvert.convert<Date>('2024-03-01T10:20:30.5Z', 'DateTime')?.toISOString()).toBe(
      '2024-03-01T10:20:30.500Z',
    );
    expect(jsonConvert.convert('yesterday', 'DateTime')).toBeUndefined();
    expect(printed.lines).toHaveLength(1);
  });

  it('decodes a table record from a copy of the object', () => {
    const json = parseJson('{"layout_flexBasisPercent":30}') as JsonMap;
    const style = jsonConvert.convert<SourceExploreUrlStyle>(json, 'SourceExploreUrlStyle');
    expect(style).toBeInstanceOf(SourceExploreUrlStyle);
    expect(style?.layout_flexBasisPercent).toBe(30);
  });
});

describe('JsonConvertClassCollection', () => {
  it('holds the 35 record types in table order', () => {
    const table = jsonConvert.convertFuncMap;
    expect(table.names).toEqual(jsonConvertTableOrder);
    expect(table.names).toHaveLength(35);
    expect(table.containsKey('SourceEntity')).toBe(true);
    // List types have no rows of their own; fromJsonAsT takes the element name out of the brackets
    // and looks that up.
    expect(table.containsKey('List<SourceEntity>')).toBe(false);
  });

  it('refuses an entry outside the table order', () => {
    expect(() => orderTableEntries([{ name: 'Stray', type: Object, fromJson: () => ({}) }])).toThrow(/Stray/);
  });
});

describe('fromJsonAsT and _getListChildType', () => {
  it('decodes a list of objects into records of the named list type', () => {
    const list = jsonConvert.fromJsonAsT<SourceExploreUrl[]>(
      parseJson('[{"title":"a"},{"url":"u"}]'),
      'List<SourceExploreUrl>',
    );
    expect(list?.map((e) => [e.title, e.url])).toEqual([
      ['a', undefined],
      [undefined, 'u'],
    ]);
  });

  it('returns a value that already is the target', () => {
    const url = new SourceExploreUrl({ title: 't' });
    expect(jsonConvert.fromJsonAsT(url, 'SourceExploreUrl')).toBe(url);
  });

  it('fails with a TypeError for a non-object element', () => {
    // Each element is checked before the first one is decoded, and unlike convert this path does
    // not catch the error, so it reaches the caller.
    expect(() => jsonConvert.fromJsonAsT(parseJson('[{}, 1]'), 'List<SourceExploreUrl>')).toThrow(TypeError);
  });

  it('prints "not found" for a list type outside the table', () => {
    expect(jsonConvert.fromJsonAsT(parseJson('[{}]'), 'List<Nothing>')).toBeUndefined();
    expect(printed.lines).toEqual(['List<Nothing> not found']);
  });
});

type Color = 'red' | 'green';

class Sample {
  /**
   * A default other than undefined shows whether a failed conversion leaves the field alone or
   * overwrites it.
   */
  count = 7;
  name?: string;
  ratio?: number;
  flag?: boolean;
  tags?: string[];
  weights?: number[];
  style?: SourceExploreUrlStyle;
  color?: Color;
  extra?: JsonMap;

  toJson(): JsonMap {
    // The codec constant is declared further down; this works because toJson runs only after the
    // module has finished loading.
    return sampleCodec.toJson(this);
  }
}

const colors: readonly Color[] = ['red', 'green'];
/**
 * One field of each kind, with 'the-name' as a key that differs from its property. Sample has no
 * row in the type table, so the tests call this codec directly.
 */
const sampleCodec = defineRecordCodec(
  'Sample',
  () => new Sample(),
  (f) => [
    f.int('count'),
    f.string('name', { key: 'the-name' }),
    f.double('ratio'),
    f.bool('flag'),
    f.list('tags', 'String'),
    f.list('weights', 'double'),
    f.record('style', 'SourceExploreUrlStyle'),
    f.enumeration<Color>('color', 'Color', { fromName: (n) => colors.find((c) => c === n), nameOf: (c) => c }),
    f.map('extra'),
  ],
);

const decode = (text: string) => sampleCodec.fromJson(parseJson(text) as JsonMap);

describe('generated record codecs', () => {
  it('keeps defaults for missing keys, nulls and unconvertible values', () => {
    // Five keys fail to give a value but only three lines appear: null is skipped silently, and
    // "many" as an int returns undefined without throwing.
    const s = decode('{"count":"many","the-name":null,"ratio":"x","style":[1],"color":"blue"}');
    expect(s).toEqual(new Sample());
    // Cuts each line after the first '>', leaving just the type that failed.
    expect(printed.lines.map((l) => l.slice(0, l.indexOf('>') + 1))).toEqual([
      'asT<double>',
      'asT<SourceExploreUrlStyle>',
      'asT<Color>',
    ]);
  });

  it('converts each field to its kind', () => {
    const s = decode(
      '{"count":"5","the-name":12,"ratio":3,"flag":"1","tags":["a",2],"weights":[1,2.5],"style":{"layout_flexBasisPercent":"40"},"color":"green","extra":{"k":1}}',
    );
    expect(s).toMatchObject({
      count: 5,
      name: '12',
      ratio: 3,
      flag: true,
      tags: ['a', '2'],
      weights: [1, 2.5],
      color: 'green',
    });
    expect(s.style?.layout_flexBasisPercent).toBe(40);
    expect(s.extra).toEqual(new Map([['k', 1]]));
  });

  // List and map fields are stricter than single values: a wrong container or one bad element
  // rejects the record instead of keeping the default.
  it.each(['{"tags":"a"}', '{"tags":["a",null]}', '{"weights":["x"]}', '{"extra":"x"}', '{"extra":[]}'])(
    'fails the whole decoding with a TypeError for %s',
    (text) => {
      expect(() => decode(text)).toThrow(TypeError);
    },
  );

  it('writes every field in order, doubles tagged, records and enums encoded, absent as null', () => {
    // The ratio is read as a plain 2 and written as 2.0, because the field kind and not the stored
    // number decides the form.
    const s = decode('{"ratio":2,"weights":[3],"style":{"layout_flexBasisPercent":1},"color":"red"}');
    expect(stringifyJson(s)).toBe(
      '{"count":7,"the-name":null,"ratio":2.0,"flag":null,"tags":null,"weights":[3.0],"style":{"layout_flexBasisPercent":1.0},"color":"red","extra":null}',
    );
  });

  it('round-trips every field that was not absent', () => {
    // The key "2" stands before "1" on purpose: a plain object would reorder such integer-like
    // keys, a Map keeps them. The nested 1.0 must also keep its decimal point, although no field
    // kind describes it.
    const text =
      '{"count":-2,"the-name":"n","ratio":0.5,"flag":false,"tags":[],"weights":[1.5],"style":{"layout_flexBasisPercent":null},"color":"green","extra":{"2":{"a":[1.0]},"1":null}}';
    expect(stringifyJson(decode(text))).toBe(text);
  });
});
