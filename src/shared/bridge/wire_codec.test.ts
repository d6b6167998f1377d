/*
 * Checks that values survive the trip through wire text, that values the codec cannot carry are
 * refused, and that repeated records are written compactly. The fixture classes are registered
 * while the module loads, before a test body runs, because the codec finds them by class and by
 * registered name. Many cases compare a value with its round trip; others search the text for
 * field names, tags and shapes, or hand the decoder text written by hand. Record and shape numbers
 * start at 0 in each encode or decode call, so both sides must count in the same order.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../json/json_value';
import { registerWireClass } from './wire_classes';
import { decodeWire, encodeWire } from './wire_codec';
import { registerWireError, RemoteError, WireCodecError } from './wire_errors';

class ChapterRecord {
  name = '';
  index = 0;
  /**
   * Declared without a value, yet the tests on keys need it to be an own key holding undefined. A
   * fresh record then has the keys name, index and cached, with position 2 listed as undefined in
   * its shape.
   */
  cached?: boolean;
  /**
   * An accessor lives on the prototype, so Object.keys skips it and it does not travel. A correct
   * label after decoding shows that the prototype was restored.
   */
  get label(): string {
    return `${this.index}: ${this.name}`;
  }
}
registerWireClass('test.ChapterRecord', ChapterRecord);

/**
 * The decoder builds records with Object.create on the prototype and then sets the fields, so this
 * constructor and its required arguments play no part on receipt.
 */
class ShelfRecord {
  constructor(
    public title: string,
    public chapters: ChapterRecord[],
  ) {}
}
registerWireClass('test.ShelfRecord', ShelfRecord);

/**
 * Name and message travel in their own slots of the error tag. The extra field sourceId travels as
 * an entry and is assigned after the error has been made from name and message.
 */
class SourceTrouble extends Error {
  override name = 'SourceTrouble';
  constructor(
    message: string,
    public sourceId: string,
  ) {
    super(message);
  }
}
registerWireError('SourceTrouble', SourceTrouble);

/**
 * Same field names as its parent but another prototype, which is what keeps the two classes out of
 * one run.
 */
class OtherChapter extends ChapterRecord {}
registerWireClass('test.OtherChapter', OtherChapter);

/**
 * Leaves cached undefined, so the shape has three keys and each record sends two values.
 */
const plainChapter = (i: number) => Object.assign(new ChapterRecord(), { name: `第${i}章`, index: i });

/**
 * Goes through JSON text and not just the tree, so whatever JSON.stringify would drop or change
 * shows up. The cast is not checked at run time.
 */
const roundTrip = <T>(value: T): T => decodeWire(encodeWire(value)) as T;

describe('wire codec', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['negative integer', -42],
    ['large integer', 2 ** 60],
    ['fraction', 2.5],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['empty string', ''],
    ['text with "$"', '{"$":"u"}'],
    ['Chinese text', '第一章 起点'],
  ])('keeps %s', (_label, value) => {
    // Object.is lets NaN match itself. The large integer passes because JSON prints enough digits
    // to parse back to the same double.
    expect(Object.is(roundTrip(value), value)).toBe(true);
  });

  it.each([
    ['plain items', ['a', 1, true, null]],
    ['undefined after plain items', ['a', 1, undefined, 'b']],
    ['-0 after plain items', [1, -0, 2]],
    ['an object with "$" after plain items', ['a', { $: 'u' }]],
    ['nested lists', [['a'], [undefined], []]],
  ])('keeps a list of %s', (_label, list) => {
    // The decoder returns the parsed array itself until an item decodes to something else, then
    // copies the items before it. For ['a', 1, undefined, 'b'] the copy starts at index 2 from
    // ['a', 1], so a mistake there would lose or shift the plain items.
    expect(roundTrip(list)).toStrictEqual(list);
  });

  // The encoder walks a list by index, so a hole reads as undefined and gets the undefined tag.
  it('keeps holes of a list as undefined items', () => {
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    expect(roundTrip(['a', , 'b'])).toStrictEqual(['a', undefined, 'b']);
  });

  it('keeps -0 apart from 0', () => {
    // JSON.stringify writes -0 as 0, so the sign survives only because the codec tags it and sends
    // the text '-0'.
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
    expect(Object.is(roundTrip(0), 0)).toBe(true);
  });

  it('keeps integers apart from floats with an integral value', () => {
    // A bare 2 travels as itself while JsonDouble(2) travels tagged, which is how the two stay
    // apart although JSON has one number type.
    const back = roundTrip([2, new JsonDouble(2), new JsonDouble(-0), new JsonDouble(NaN), 2.25]);
    expect(back[0]).toBe(2);
    expect(back[1]).toBeInstanceOf(JsonDouble);
    expect((back[1] as JsonDouble).value).toBe(2);
    expect(Object.is((back[2] as JsonDouble).value, -0)).toBe(true);
    expect(Number.isNaN((back[3] as JsonDouble).value)).toBe(true);
    expect(back[4]).toBe(2.25);
  });

  it('keeps bigints, bytes and dates', () => {
    // Long enough to need three chunks of at most 32768 bytes, the last one 4464 long. Multiplying
    // by 7 runs through all 256 byte values, and 70000 is not divisible by 3, so the base64 text
    // ends in padding.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff);
    const [big, bin, empty, date, invalid] = roundTrip([
      -(2n ** 80n),
      bytes,
      new Uint8Array(0),
      new Date(1_700_000_000_123),
      new Date(NaN),
    ]);
    expect(big).toBe(-(2n ** 80n));
    expect(bin).toBeInstanceOf(Uint8Array);
    expect(bin).toEqual(bytes);
    expect(empty).toEqual(new Uint8Array(0));
    expect(date.getTime()).toBe(1_700_000_000_123);
    // An invalid date is sent with null as its time, and null is turned back into NaN.
    expect(Number.isNaN(invalid.getTime())).toBe(true);
  });

  it('keeps map key order, integer-like keys included, and non-string keys', () => {
    const map = new Map<unknown, unknown>([
      ['b', 1],
      ['10', 2],
      ['2', 3],
      ['a', new Map([['1', null]])],
      [3, 'number key'],
    ]);
    const back = roundTrip(map);
    expect(back).toBeInstanceOf(Map);
    // A plain object would list these string keys as '2', '10', 'b', 'a', since integer-like keys
    // come first in ascending order. Entries sent as a list keep insertion order and let 3 stay a
    // number.
    expect([...back.keys()]).toEqual(['b', '10', '2', 'a', 3]);
    expect(back.get('a')).toEqual(new Map([['1', null]]));
  });

  it('keeps undefined apart from null and missing keys in objects and arrays', () => {
    const back = roundTrip({ a: undefined, b: null, list: [undefined, null] });
    // Looks at the keys because toEqual treats a missing key and an undefined value as equal.
    expect(Object.keys(back)).toEqual(['a', 'b', 'list']);
    expect(back.a).toBeUndefined();
    expect(back.b).toBeNull();
    expect(back.list).toEqual([undefined, null]);
    expect(1 in back.list).toBe(true);
  });

  it('keeps objects whose keys look like tags', () => {
    // Sent as it stands, the outer object would decode to undefined. An object with its own "$"
    // key is therefore wrapped as a list of entries, and the nested one gets the same treatment.
    const value = { $: 'u', v: 1, nested: { $: 'm' } };
    expect(roundTrip(value)).toEqual(value);
  });

  it('does not let a "__proto__" key change the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, but a plain assignment while copying would
    // call the prototype setter. The decoder defines the property instead.
    const back = decodeWire('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(back.polluted).toBeUndefined();
    expect(Object.keys(back)).toEqual(['__proto__']);
  });

  it('brings registered records back as instances with their own fields', () => {
    const chapter = Object.assign(new ChapterRecord(), { name: '楔子', index: 0, cached: true });
    const shelf = new ShelfRecord('书', [chapter, new ChapterRecord()]);
    const back = roundTrip(shelf);
    expect(back).toBeInstanceOf(ShelfRecord);
    expect(back.chapters[0]).toBeInstanceOf(ChapterRecord);
    expect(back.chapters[0].label).toBe('0: 楔子');
    expect(back).toEqual(shelf);
    // The undefined field comes back as an own key in its old place, because the shape carries its
    // name and position even though no value is sent.
    expect(Object.keys(back.chapters[1])).toEqual(Object.keys(new ChapterRecord()));
  });

  it('brings errors back as their registered class or as RemoteError with the name', () => {
    // Sets no name, so its instances inherit 'Error' as their name; the expected 'Unregistered'
    // has to come from the class.
    class Unregistered extends Error {}
    const plainNamed = Object.assign(new Error('登录失效'), { name: 'SourceAuthException' });
    const [known, builtIn, unknownClass, renamed] = roundTrip([
      new SourceTrouble('站点关闭', 'src-1'),
      new TypeError('bad type'),
      new Unregistered('odd'),
      plainNamed,
    ]) as Error[];
    expect(known).toBeInstanceOf(SourceTrouble);
    expect(known).toMatchObject({ name: 'SourceTrouble', message: '站点关闭', sourceId: 'src-1' });
    expect(builtIn).toBeInstanceOf(TypeError);
    expect(builtIn.message).toBe('bad type');
    expect(unknownClass).toBeInstanceOf(RemoteError);
    expect(unknownClass.name).toBe('Unregistered');
    expect(renamed).toBeInstanceOf(RemoteError);
    expect(renamed).toMatchObject({ name: 'SourceAuthException', message: '登录失效' });
  });

  it.each([
    ['an unregistered class instance', new (class Loose {})()],
    ['a Set', new Set([1])],
    ['a function without hooks', () => 1],
    ['a symbol', Symbol('s')],
  ])('refuses %s', (_label, value) => {
    expect(() => encodeWire(value)).toThrow(WireCodecError);
  });

  it('refuses a value that contains itself but allows shared references', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The encoder keeps the set of objects it is currently inside, and meeting one of them again
    // is a cycle.
    expect(() => encodeWire(loop)).toThrow(WireCodecError);
    const shared = { x: 1 };
    // An object leaves that set once it is written, so a second mention is no cycle. Plain objects
    // are not numbered, so they are written out twice and come back as two copies.
    expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
  });

  it('sends a record shared by many values once and brings it back shared', () => {
    const chapter = Object.assign(new ChapterRecord(), { name: '楔子'.repeat(50), index: 3 });
    // The repeated chapter rules out a run, so these records are written one by one. The first
    // shelf gets number 0 and the chapter number 1; its five later mentions are references to 1.
    const shelves = [1, 2, 3].map((n) => new ShelfRecord(`书${n}`, [chapter, new ChapterRecord(), chapter]));
    const text = encodeWire(shelves);
    expect(text.split('楔子'.repeat(50)).length - 1).toBe(1);
    const back = decodeWire(text) as ShelfRecord[];
    expect(back).toEqual(shelves);
    expect(back[2].chapters[2]).toBe(back[0].chapters[0]);
    // Sharing goes by identity: two fresh chapters with equal contents stay two records.
    expect(back[0].chapters[1]).not.toBe(back[1].chapters[1]);
    expect(back[1].chapters[0].label).toBe(`3: ${'楔子'.repeat(50)}`);
    // a record inside itself is still refused
    const looped = new ShelfRecord('环', []);
    // The cycle check comes before the lookup of known records; otherwise the inner shelf would be
    // sent as a reference to itself.
    (looped.chapters as unknown[]).push(looped);
    expect(() => encodeWire(looped)).toThrow(WireCodecError);
    expect(() => decodeWire('{"$":"r","v":0}')).toThrow(/unknown record reference/);
  });

  it('writes the field names of a list of records once, and brings each record back with its own fields', () => {
    const chapters = Array.from({ length: 3 }, (_, i) =>
      Object.assign(new ChapterRecord(), { name: `第${i}章`, index: i }),
    );
    // Its keys are name, index, cached and extra, so it needs a list of field names of its own and
    // keeps the outer list from becoming a run.
    const odd = Object.assign(new ChapterRecord(), { extra: 1 });
    const cached = Object.assign(new ChapterRecord(), { cached: false });
    const text = encodeWire([...chapters, odd, cached, new ShelfRecord('书', chapters.slice(0, 1))]);
    // three shapes: the chapters', the one with another field, the one whose "cached" is set
    expect(text.split('"index"').length - 1).toBe(3);
    const back = decodeWire(text) as [...ChapterRecord[], ShelfRecord];
    expect(back.slice(0, 3)).toEqual(chapters);
    expect(Object.keys(back[0])).toEqual(['name', 'index', 'cached']);
    expect(Object.hasOwn(back[0], 'cached')).toBe(true);
    expect(back[3]).toMatchObject({ extra: 1 });
    expect((back[4] as ChapterRecord).cached).toBe(false);
    // The chapter was the first record met, so the shelf carries a reference to 0.
    expect((back[5] as ShelfRecord).chapters[0]).toBe(back[0]);
  });

  it('sends a list of plain records of one shape as one run of values and brings back each record', () => {
    const chapters = Array.from({ length: 4 }, (_, i) =>
      Object.assign(new ChapterRecord(), { name: `第${i}章`, index: i, ...(i === 2 ? {} : { cached: i === 0 }) }),
    );
    // Drops the one chapter whose cached is undefined. Those with index 0, 1 and 3 remain, all
    // three fields defined, giving a run of nine values.
    const same = chapters.filter((c) => c.cached !== undefined);
    // The run numbers its records 0, 1 and 2 in list order. The single chapter then becomes a
    // reference to 1, and the shelf's list becomes three references, since a record met before
    // cannot be part of a run.
    const text = encodeWire([same, same[1], new ShelfRecord('书', same)]);
    expect(text.match(/"\$":"C"/g)).toHaveLength(1);
    expect(text.split('"index"').length - 1).toBe(1);
    const [back, shared, shelf] = decodeWire(text) as [ChapterRecord[], ChapterRecord, ShelfRecord];
    expect(back).toEqual(same);
    expect(back.every((c) => c instanceof ChapterRecord)).toBe(true);
    expect(back[2].label).toBe('3: 第3章');
    // records of the run are met before: later values name them
    expect(shared).toBe(back[1]);
    expect(shelf.chapters[2]).toBe(back[2]);
  });

  // Each case breaks one condition for a run. Records without defined fields are among them
  // because the decoder gets the record count by dividing the number of values by the fields per
  // record, which would be zero.
  it.each([
    ['shapes that differ', () => [plainChapter(0), Object.assign(plainChapter(1), { cached: true })]],
    ['a field that is a record', () => [new ShelfRecord('甲', []), new ShelfRecord('乙', [plainChapter(0)])]],
    ['a field that travels tagged', () => [plainChapter(0), Object.assign(plainChapter(1), { index: -0 })]],
    ['a record twice', () => [plainChapter(0), plainChapter(1)].flatMap((c) => [c, c])],
    ['another class of the same shape', () => [plainChapter(0), Object.assign(new OtherChapter(), plainChapter(1))]],
    ['a record and a plain object', () => [plainChapter(0), { name: 'x', index: 1 }]],
    [
      'records without defined fields',
      () =>
        [new ChapterRecord(), new ChapterRecord()].map((c) => Object.assign(c, { name: undefined, index: undefined })),
    ],
  ])('sends a list with %s record by record and brings it back', (_label, make) => {
    const list = make();
    // The list goes in twice to check that giving up on a run leaves the numbering intact: the
    // second pass must refer to records numbered in the first.
    const text = encodeWire([list, list]);
    expect(text).not.toContain('"$":"C"');
    const [back, again] = decodeWire(text) as unknown[][];
    expect(back).toEqual(list);
    // toEqual ignores classes, so a ChapterRecord returned as OtherChapter would go unnoticed
    // without comparing prototypes.
    expect(back.map((item) => Object.getPrototypeOf(item))).toEqual(list.map((item) => Object.getPrototypeOf(item)));
    again.forEach((item, i) => {
      // Registered records must come back as the same object in both lists. Plain objects are left
      // out, as they are copied per mention.
      if (typeof list[i] === 'object' && Object.getPrototypeOf(list[i]) !== Object.prototype)
        expect(item).toBe(back[i]);
    });
  });

  it('keeps records of alternating shapes apart', () => {
    const plain = (i: number) => Object.assign(new ChapterRecord(), { name: `第${i}章`, index: i });
    const cached = (i: number) => Object.assign(plain(i), { cached: i % 3 === 0 });
    const list = [plain(0), cached(1), plain(2), cached(3), cached(4), plain(5)];
    const text = encodeWire(list);
    // Alternation defeats the shortcut that remembers a class's last shape, so the lookup by field
    // names and undefined positions has to find the older one. Two shapes are written out, one
    // with position 2 undefined and one without.
    expect(text.split('"k":').length - 1).toBe(2);
    expect(decodeWire(text)).toEqual(list);
  });

  it('does not let a field name that the prototype knows run or change it', () => {
    // As label is known to the prototype, the whole record takes the slower path that defines such
    // fields as own properties. Label then shadows the getter, whereas assigning to a getter
    // without a setter would throw.
    const back = decodeWire(
      '{"$":"c","n":"test.ChapterRecord","k":["label","__proto__","name"],"v":["自有",{"polluted":true},"甲"]}',
    ) as ChapterRecord & { polluted?: boolean };
    expect(back).toBeInstanceOf(ChapterRecord);
    expect(back.label).toBe('自有');
    expect(back.name).toBe('甲');
    expect(back.polluted).toBeUndefined();
  });

  it.each([
    ['an unknown record class', '{"$":"c","n":"nobody","v":[]}', /unknown wire class/],
    ['an unknown class in a shape', '{"$":"c","n":"nobody","k":[],"v":[]}', /unknown wire class/],
    ['a shape never written out', '{"$":"c","s":0,"v":[]}', /unknown record shape/],
    ['field names that are not strings', '{"$":"c","n":"test.ChapterRecord","k":[1],"v":[1]}', /as strings/],
    [
      'too few values for the shape',
      '{"$":"c","n":"test.ChapterRecord","k":["name","index"],"v":["x"]}',
      /every defined field/,
    ],
    ['an undefined field out of place', '{"$":"c","n":"test.ChapterRecord","k":["name"],"u":[1],"v":[]}', /increasing/],
    ['an undefined field twice', '{"$":"c","n":"test.ChapterRecord","k":["a","b"],"u":[0,0],"v":[]}', /increasing/],
    ['a run cut short', '{"$":"C","n":"test.ChapterRecord","k":["name","index"],"v":["x",1,"y"]}', /each/],
    ['a run without values', '{"$":"C","n":"test.ChapterRecord","k":["name"],"v":[]}', /each/],
    ['a run of records without fields', '{"$":"C","n":"test.ChapterRecord","k":["name"],"u":[0],"v":[]}', /each/],
  ])('refuses %s on receipt', (_label, text, error) => {
    // The patterns tie each text to the check that must stop it. The class is looked up before the
    // field names, so a missing "k" still reports the class; three values at two per record fail
    // the division; positions [0,0] fail because they must strictly increase.
    expect(() => decodeWire(text)).toThrow(error);
  });
});
