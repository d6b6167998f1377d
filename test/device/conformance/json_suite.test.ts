/*
 * Runs the JSON reader and writer over the JSONTestSuite files, sorted by the prefix of their
 * names. Texts that must be accepted are checked for value, for exact numbers and for a stable
 * rewrite; texts that must be refused are checked for the reader's error class. For the remaining
 * files either outcome passes, as long as nothing else is thrown. The table is read while the
 * tests are collected, and without it the whole group is skipped.
 */
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson } from '../../../src/shared/json/json_reader';
import { JsonDouble, isJsonMap, type JsonValue } from '../../../src/shared/json/json_value';
import { stringifyJson } from '../../../src/shared/json/json_writer';
import { readConformanceTable } from '../../support/conformance';

/**
 * The letter tells how the text is stored: t as it is, b as base64 of its bytes, z as base64 of
 * raw deflate data.
 */
interface Suite {
  files: Record<string, ['t' | 'b' | 'z', string]>;
}
const suite = readConformanceTable<Suite>('jsontestsuite.json');

function textOf([form, data]: ['t' | 'b' | 'z', string]): string {
  if (form === 't') return data;
  const bytes = form === 'b' ? Buffer.from(data, 'base64') : inflateRawSync(Buffer.from(data, 'base64'));
  // as a reply decoder would hand it over: bad bytes become U+FFFD, a BOM stays
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

function readOrError(text: string): { value: JsonValue } | { error: unknown } {
  try {
    return { value: parseJson(text) };
  } catch (error) {
    return { error };
  }
}

/** The number tokens of a JSON text, in order (strings blanked first). */
function numberTokens(text: string): string[] {
  // Digits inside strings and keys would otherwise count as tokens: {"a1": 2} must give just 2.
  const blanked = text.replace(/"(?:[^"\\]|\\.)*"/g, '""');
  return blanked.match(/-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g) ?? [];
}

/** The read model as a plain tree: every number tagged int or double with its exact value. */
function tagged(value: JsonValue): unknown {
  if (value instanceof JsonDouble) return { double: value.value };
  // BigInt brings both integer forms to one type, so 5 and 5n compare equal, while 5.0 stays apart
  // as a double.
  if (typeof value === 'number' || typeof value === 'bigint') return { int: BigInt(value) };
  if (Array.isArray(value)) return value.map(tagged);
  // Pairs in a list, unlike an object, make the comparison depend on the order of the keys.
  if (isJsonMap(value)) return [...value].map(([k, v]) => [k, tagged(v)]);
  return value;
}

/**
 * Walks depth first and passes one shared list down, so the numbers come out in the order of their
 * tokens in the text.
 */
function numbersOf(value: JsonValue, out: unknown[] = []): unknown[] {
  if (value instanceof JsonDouble || typeof value === 'number' || typeof value === 'bigint') out.push(tagged(value));
  else if (Array.isArray(value)) for (const item of value) numbersOf(item, out);
  else if (isJsonMap(value)) for (const item of value.values()) numbersOf(item, out);
  return out;
}

/** The same value JSON.parse gives, numbers as plain numbers. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonDouble) return value.value;
  // Loses precision beyond 2^53, as JSON.parse does, which makes the two results comparable.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonMap(value)) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

/**
 * The bodies of skipped groups still run to collect their tests, so a missing table has to give an
 * empty list here.
 */
const entries = (prefix: string) =>
  suite ? Object.entries(suite.files).filter(([name]) => name.startsWith(prefix)) : [];

describe.skipIf(!suite)('the JSON reader and writer against JSONTestSuite', () => {
  it.each(entries('y_'))('accepts %s with exact values and writes it back unchanged', (_name, file) => {
    const text = textOf(file);
    const read = parseJson(text);
    // an integer token has no signed zero: "-0" reads as the integer 0 (the number check below keeps -0.0)
    expect(plain(read)).toEqual(JSON.parse(text, (_key, v: unknown) => (Object.is(v, -0) ? 0 : v)));
    const expected = numberTokens(text).map((token) =>
      /[.eE]/.test(token) ? { double: Number(token) } : { int: BigInt(token) },
    );
    expect(numbersOf(read)).toEqual(expected);
    const written = stringifyJson(read);
    expect(tagged(parseJson(written))).toEqual(tagged(read));
    // The first rewrite may differ from the file in spacing or number form; from then on the text
    // must not change.
    expect(stringifyJson(parseJson(written))).toBe(written);
  });

  it.each(entries('n_'))("refuses %s with the reader's own error", (_name, file) => {
    const result = readOrError(textOf(file));
    // An accepted text makes the left side false, which is no JsonSyntaxError, so the test fails
    // as it should.
    expect('error' in result && result.error).toBeInstanceOf(JsonSyntaxError);
  });

  it.each([...entries('i_'), ...entries('transform/')])(
    'reads %s or refuses it, never failing otherwise',
    (_name, file) => {
      const result = readOrError(textOf(file));
      if ('error' in result) expect(result.error).toBeInstanceOf(JsonSyntaxError);
      else expect(() => stringifyJson(result.value)).not.toThrow();
    },
  );
});
