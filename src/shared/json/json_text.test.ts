/*
 * Exercises the JSON reader and writer as a pair. Texts are read into the tagged model and checked
 * for number kinds and key order, then the fast path is compared with the tokenizer, and finally
 * values are written and read back. Bad syntax, excessive nesting and cycles must fail with an
 * error.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonOfPlain,
  parseJson,
  parseJsonByTokens,
  parsePlainJson,
  tryParseJson,
  JsonSyntaxError,
} from './json_reader';
import { stringifyJson } from './json_writer';
import { JsonDouble } from './json_value';

describe('parseJson', () => {
  it('tells integer tokens from float tokens', () => {
    // An exponent alone makes a double, so 1e2 becomes JsonDouble(100). The 20-digit integer is
    // past the safe range and becomes a bigint. toBe compares with Object.is, so -0 must come out
    // as positive 0.
    const v = parseJson('[4, 4.0, -0, 1e2, 12345678901234567890, -3.5E-1]') as unknown[];
    expect(v[0]).toBe(4);
    expect(v[1]).toEqual(new JsonDouble(4));
    expect(v[2]).toBe(0);
    expect(v[3]).toEqual(new JsonDouble(100));
    expect(v[4]).toBe(12345678901234567890n);
    expect(v[5]).toEqual(new JsonDouble(-0.35));
  });

  it('keeps key order, integer-like keys included, and lets a repeated key keep its first place', () => {
    const m = parseJson('{"b":1,"123":2,"a":3,"1":4,"b":5}') as Map<string, unknown>;
    // Setting "b" again changes its value to 5 but not its place in the Map. A plain object would
    // list "1" and "123" first.
    expect([...m.entries()]).toEqual([
      ['b', 5],
      ['123', 2],
      ['a', 3],
      ['1', 4],
    ]);
  });

  it('reads escapes and unicode', () => {
    expect(parseJson('"a\\"b\\\\c\\/\\n\\u4e2d\\ud83d\\ude00"')).toBe('a"b\\c/\n中😀');
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    "'a'",
    '"\\x"',
    '"a\nb"',
    'tru',
    '1 2',
    '{"a" 1}',
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(tryParseJson(text)).toBeUndefined();
  });
});

describe('parseJson through JSON.parse', () => {
  // what the native fast path must never get wrong: each text must read as the tokenizer reads it
  it.each([
    '{"a":1.0,"b":2}',
    '[1e2, 2E-2, 1.5e1]',
    '{"10":1,"a":2,"2":3}',
    '{"\\u0031":1,"a":2}',
    '9007199254740993',
    '[12345678901234567, 4503599627370495.5]',
    '[0.99999999999999999999]',
    '[-0, -0.0, 0.0]',
    '{"a":"x:1.0","b":[0.5,{"c":-1.25}]}',
    '{"__proto__":{"x":1},"constructor":2}',
    '{"a":1,"a":2,"b":3}',
    '"text"',
    '[]',
  ])('%s', (text) => {
    const slow = parseJsonByTokens(text);
    const read = parsePlainJson(text);
    // parsePlainJson answers with either `plain`, still to be converted, or a finished `value`;
    // both forms must match the tokenizer.
    for (const fast of [parseJson(text), 'plain' in read ? jsonOfPlain(read.plain) : read.value]) {
      expect(fast).toEqual(slow);
      // Comparing the written text also pins key order, since the writer follows Map insertion
      // order.
      expect(stringifyJson(fast)).toBe(stringifyJson(slow));
    }
  });

  it('leaves no value of JSON.parse nested deeper than the reader reads', () => {
    // Each repetition opens an array and an object, so depth must be even: 1000 gives 500 pairs,
    // and 1002 is the first even depth past the limit.
    const nested = (depth: number) => `${'[{"a":'.repeat(depth / 2)}1${'}]'.repeat(depth / 2)}`;
    expect(parsePlainJson(nested(1000))).toHaveProperty('plain');
    expect(() => parsePlainJson(nested(1002))).toThrow(/Nesting too deep/);
    expect(() => parseJson(nested(1002))).toThrow(/Nesting too deep/);
  });

  it('reports bad text with the position of the fault', () => {
    // Counting from 0, the brace that closes the array wrongly is character 9.
    expect(() => parseJson('{"a":[1,2}')).toThrow(/offset 9/);
  });
});

describe('stringifyJson', () => {
  it('writes doubles with a fraction and keeps map order', () => {
    const m = new Map<string, unknown>([
      ['z', new JsonDouble(2)],
      ['10', 3],
      ['a', [new JsonDouble(0.1), null, true, 'x"y']],
      ['big', 12345678901234567890n],
      ['nan', new JsonDouble(NaN)],
      ['u', undefined],
    ]);
    expect(stringifyJson(m)).toBe(
      '{"z":2.0,"10":3,"a":[0.1,null,true,"x\\"y"],"big":12345678901234567890,"nan":null,"u":null}',
    );
  });

  it('writes objects with toJson through it', () => {
    const record = { toJson: () => new Map([['k', new JsonDouble(1.5)]]) };
    expect(stringifyJson([record])).toBe('[{"k":1.5}]');
  });

  it('reads back what it writes', () => {
    const text = '{"a":[1,2.5,-0.0,1e-7,{"x":null}],"2":"\\u0001\\u2028"}';
    expect(stringifyJson(parseJson(stringifyJson(parseJson(text))))).toBe(stringifyJson(parseJson(text)));
    // U+2028 comes out raw because the writer escapes only quotes, backslashes, controls and
    // surrogates, while U+0001 keeps its escape.
    expect(stringifyJson(parseJson(text))).toBe('{"a":[1,2.5,-0.0,1e-7,{"x":null}],"2":"\\u0001\u2028"}');
  });

  it('refuses cycles', () => {
    const list: unknown[] = [];
    // The list holds itself, so writing descends until the depth limit throws JsonWriteError, a
    // TypeError.
    list.push(list);
    expect(() => stringifyJson(list)).toThrow(TypeError);
  });
});
