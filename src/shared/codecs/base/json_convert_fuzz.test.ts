/*
 * Feeds seeded random JSON to the registered record decoders and checks which errors may come out.
 * Importing the table module fills the converter's table, which must happen before the entries are
 * read below. Key names are gathered from fresh records, a Fuzzer builds documents from those keys
 * and a pool of awkward scalars, and the tests then decode, encode and decode again, or compare
 * two decoding paths. Console lines are silenced while the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonDouble, type JsonMap, type JsonValue } from '../../json/json_value';
import { parseJson, parsePlainJson } from '../../json/json_reader';
import { stringifyJson } from '../../json/json_writer';
import { jsonConvert, setJsonConsoleLine, type JsonConvertEntry } from './json_convert_content';
import type { PlainObject } from './json_record_codec';
import { legacySourceKeys } from '../../bean/source_legacy_upgrade';
import { SourceEntity } from '../../bean/source_entity';
import { Source } from '../../bean/source';
import './json_convert_table';

// Random JSON documents, seeded so that a failure can be replayed by its seed.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 keeps the result at 0 or above and below 1, so an
    // index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '2',
  '-3.7',
  '12.9',
  '0x1A',
  '0b1',
  'NaN',
  'Infinity',
  'true',
  'TRUE',
  'false',
  'yes',
  'abc',
  '2024-01-02T03:04:05Z',
  '{}',
  '[]',
  '[{}]',
  '{"a":1}',
  '[{"title":"t","url":"u"}]',
  'a::b&&c',
  '\\d',
  'NOVEL',
  'COMIC',
  'BOOK',
  'BOOKLIST',
  'tavori-js-v1',
  '{"type":"aes","pattern":"\\.jpg"}',
  '中文',
  'null',
];

class Fuzzer {
  private readonly random: () => number;

  constructor(
    seed: number,
    private readonly keys: readonly string[],
  ) {
    this.random = mulberry32(seed);
  }

  pick<T>(list: readonly T[]): T {
    // An empty list would give undefined here, so callers need at least one item.
    return list[Math.floor(this.random() * list.length)];
  }

  value(depth: number): JsonValue {
    const r = this.random();
    // Depth 0 forces a scalar, which ends the recursion. Above that, 55% of draws are scalars, 20%
    // arrays of 0 to 3 elements and the rest objects.
    if (depth <= 0 || r < 0.55) return this.scalar();
    if (r < 0.75) return Array.from({ length: Math.floor(this.random() * 4) }, () => this.value(depth - 1));
    return this.object(depth - 1);
  }

  object(depth: number): JsonMap {
    const map: JsonMap = new Map();
    const n = Math.floor(this.random() * 8);
    // A key drawn twice overwrites its earlier value, so the map can hold fewer than n entries.
    // One key in ten on average is a made-up one such as k3.
    for (let i = 0; i < n; i++) map.set(this.random() < 0.9 ? this.pick(this.keys) : `k${i}`, this.value(depth));
    return map;
  }

  private scalar(): JsonValue {
    // The draw is 0 to 7: cases 0 to 4 take one share each, and the default takes 5, 6 and 7, so
    // three scalars in eight are texts.
    switch (Math.floor(this.random() * 8)) {
      case 0:
        return null;
      case 1:
        return this.random() < 0.5;
      case 2:
        return this.pick([0, 1, -1, 2, 3, 17, 2 ** 53 - 1, -(2 ** 40)]);
      case 3:
        // Both values lie outside the signed 64-bit range, where tryParseInt gives undefined.
        return this.pick([12345678901234567890n, -(2n ** 70n)]);
      case 4:
        // The tag keeps whole values such as 1 and 4 distinct from the plain integers of case 2.
        return new JsonDouble(this.pick([0, 1, 2.5, -3.75, 1e300, 4, 0.1]));
      default:
        return this.pick(TEXTS);
    }
  }
}

const entries: readonly JsonConvertEntry[] = jsonConvert.convertFuncMap.entries;

/** Keys a record writes, read from the encoding of a new instance. */
function keysOf(entry: JsonConvertEntry): string[] {
  try {
    const record = new (entry.type as unknown as new () => { toJson(): JsonMap })();
    return [...record.toJson().keys()];
  } catch {
    // With no keys of its own, a type is still fuzzed with the shared pool.
    return [];
  }
}

const KEY_POOL = [...new Set(entries.flatMap(keysOf))];
// Reading a required field that was never set fails by design; nothing else may.
const ENCODE_ERRORS = new Set(['LateInitializationError']);
const ROUNDS = 300;

let restore: () => void;
beforeAll(() => {
  // The returned function is kept so that the silence ends with this file's tests.
  restore = setJsonConsoleLine(() => {});
});
afterAll(() => restore());

describe('random documents against every decoder of the type table', () => {
  // The index becomes part of the seed, so moving an entry within the table changes the documents
  // it is tested with.
  it.each(entries.map((e, i) => [e.name, e, i] as const))(
    '%s decodes or fails with a TypeError',
    (_name, entry, index) => {
      const own = keysOf(entry);
      // Listing the type's own keys twice makes them likelier draws than the pool alone would, so
      // more fields are really decoded.
      const fuzzer = new Fuzzer(1000 + index, [...own, ...own, ...KEY_POOL]);
      for (let round = 0; round < ROUNDS; round++) {
        const json = fuzzer.object(3);
        const input = stringifyJson(json);
        let record: unknown;
        try {
          record = entry.fromJson(json);
        } catch (e) {
          expect(e, `decode of ${input}`).toBeInstanceOf(TypeError);
          continue;
        }
        expect(record).toBeInstanceOf(entry.type);
        let text: string;
        try {
          text = stringifyJson(record);
        } catch (e) {
          expect(ENCODE_ERRORS.has((e as Error).name), `encode of ${input}: ${e}`).toBe(true);
          continue;
        }
        // what a decoder accepted reads back to the same document
        const again = stringifyJson(entry.fromJson(parseJson(text) as JsonMap));
        // The first encoding is the reference, not the input: a field-list codec ignores unknown
        // keys, so k3 in the input never reaches the text.
        expect(again, `round trip of ${input}`).toBe(text);
      }
    },
  );

  // the same record, or the same error, from JSON.parse's object as from the reader's map
  function decodedAlike(text: string, fromMap: (json: JsonMap) => unknown, fromPlain: (plain: PlainObject) => unknown) {
    const read = parsePlainJson(text);
    // Texts that the plain reader does not return as a plain value are skipped, and false tells
    // the caller not to count them.
    if (!('plain' in read)) return false;
    // Turning a throw into a value lets one toEqual compare records with records and errors with
    // errors, by name and message.
    const outcome = (decode: () => unknown) => {
      try {
        return { record: decode() };
      } catch (e) {
        return { error: `${(e as Error).name}: ${(e as Error).message}` };
      }
    };
    expect(
      outcome(() => fromPlain(read.plain as PlainObject)),
      text,
    ).toEqual(outcome(() => fromMap(parseJson(text) as JsonMap)));
    return true;
  }

  // Filtering comes first, so this index counts only entries with a codec and can differ from the
  // one in the test above.
  it.each(entries.filter((e) => e.codec).map((e, i) => [e.name, e, i] as const))(
    '%s reads a document of JSON.parse as it reads the same document as a map',
    (_name, entry, index) => {
      const own = keysOf(entry);
      const fuzzer = new Fuzzer(2000 + index, [...own, ...own, ...KEY_POOL]);
      let compared = 0;
      for (let round = 0; round < ROUNDS; round++) {
        if (decodedAlike(stringifyJson(fuzzer.object(3)), entry.fromJson, entry.codec!.fromPlain)) compared++;
      }
      // At least 31 of the 300 documents must really be compared; otherwise skipping them all
      // would pass.
      expect(compared).toBeGreaterThan(ROUNDS / 10);
    },
  );

  it('upgrades an older source document read by JSON.parse as it upgrades its map', () => {
    // Doubling the legacy keys makes documents that need the upgrade more frequent.
    const fuzzer = new Fuzzer(13, [...legacySourceKeys, ...legacySourceKeys, ...KEY_POOL]);
    let compared = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const text = stringifyJson(fuzzer.object(2));
      if (decodedAlike(text, SourceEntity.fromSourceJson, SourceEntity.fromSourcePlain)) compared++;
    }
    expect(compared).toBeGreaterThan(ROUNDS / 10);
  });

  it('never lets convert throw, whatever the value and target', () => {
    const fuzzer = new Fuzzer(7, KEY_POOL);
    // Built-in targets, a name absent from the table order ("Nothing") and the record types are
    // tried with each value.
    const targets = [
      'String',
      'int',
      'double',
      'bool',
      'DateTime',
      'Map',
      'dynamic',
      'List<String>',
      'Nothing',
      ...entries.map((e) => e.name),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      const value = fuzzer.value(3);
      for (const target of targets) expect(() => jsonConvert.convert(value, target)).not.toThrow();
    }
  });

  it('keeps the operations of a decoded source within their errors', () => {
    const fuzzer = new Fuzzer(11, KEY_POOL);
    for (let round = 0; round < ROUNDS * 3; round++) {
      let source: SourceEntity;
      try {
        source = SourceEntity.fromSourceJson(fuzzer.object(3));
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
        continue;
      }
      expect(() => source.headerMap).not.toThrow();
      expect(() => source.getComicDecryptInfo()).not.toThrow();
      expect(() => source.ruleContent?.getComicDecryptInfo()).not.toThrow();
      try {
        // The getter is read only to see whether it throws; a TypeError is accepted here, unlike
        // for the calls above.
        void source.exploreUrls;
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
      }
      // Encoding runs inside the checked function too, so neither writing the source nor reading
      // it back may throw.
      expect(() => new Source('i', 'u', stringifyJson(source)).getEntity()).not.toThrow();
    }
  });
});
