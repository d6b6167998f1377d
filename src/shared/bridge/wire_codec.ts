/**
 * The bridge's wire codec: converts values to a JSON-safe tree and back without loss.
 *
 * Strings, booleans, null, arrays, plain objects and finite integral or fractional numbers travel as
 * themselves. Everything else is an object tagged by its "$" key:
 *   u undefined · f non-finite number or -0 · d JsonDouble · n bigint · y bytes (base64)
 *   m Map (entries in order) · o plain object that has a "$" key · t Date · e error
 *   c registered class instance: the values of its defined fields in the order of a shape, which is
 *     the class, its field names and which of them are undefined; a shape is written out ("n", "k",
 *     "u") where it first appears in a value and named by its number ("s") after that, so a list of
 *     records carries its field names once
 *   C a list of two or more records of one shape whose defined fields are all strings, booleans, null
 *     or finite numbers, none met before: the shape as in "c", and the values of every record one
 *     after another
 *   fn function (only where the caller provides function hooks)
 *   r a registered class instance met before in the same value, by its order of first appearance
 *     (a list of results that share their source carries the source once)
 */
// the bridge loads the record tables itself, so every process that sends or reads a record has them
import '../codecs/base/json_convert_table';
import '../bean/wire_records_book';
import '../bean/wire_records_source';
import { JsonDouble } from '../json/json_value';
import { wireClassByName, wireNameOfClass } from './wire_classes';
import { makeWireError, WireCodecError, wireNameOfError } from './wire_errors';

export type WireTree = null | boolean | number | string | WireTree[] | { [key: string]: WireTree };

export interface WireHooks {
  /** Gives a function that is sent an id; without it, functions cannot be sent. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any function argument
  encodeFunction?(fn: (...args: any[]) => unknown): number;
  /** Gives the stand-in for a function received by id. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any function argument
  decodeFunction?(id: number): (...args: any[]) => void;
}

type Entries = [WireTree, WireTree][];

/** The field names, and the positions of the undefined fields, that records of one shape share. */
interface Shape {
  readonly id: number;
  readonly keys: readonly string[];
  readonly unset: readonly number[];
}

function sameKeys<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Records of one class with the same field names, and their shapes by the positions of their undefined fields. */
interface FieldNames {
  readonly keys: readonly string[];
  readonly byUnset: Map<string, Shape>;
}

/** One text per class and field names: every name prefixed by its length, so no name can run into the next. */
function namesSignature(className: string, keys: readonly string[]): string {
  let text = `${className.length}:${className}`;
  for (const key of keys) text += `${key.length}:${key}`;
  return text;
}

function numberText(value: number): WireTree {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0';
  return value;
}

function numberFromText(value: WireTree): number {
  if (typeof value === 'number') return value;
  switch (value) {
    case 'NaN':
      return NaN;
    case 'Infinity':
      return Infinity;
    case '-Infinity':
      return -Infinity;
    case '-0':
      return -0;
    default:
      throw new WireCodecError(`not a wire number: ${JSON.stringify(value)}`);
  }
}

const CHUNK = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

class Encoder {
  private readonly open = new Set<object>();
  private readonly records = new Map<object, number>();
  private shapeCount = 0;
  private readonly names = new Map<string, FieldNames>();
  /** Per class, the field names and the shape its last record had: a list of records mostly repeats them. */
  private readonly lastNames = new Map<string, FieldNames>();
  private readonly lastShapes = new Map<string, Shape>();

  constructor(private readonly hooks: WireHooks | undefined) {}

  encode(value: unknown): WireTree {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        return Number.isFinite(value) && !Object.is(value, -0) ? value : { $: 'f', v: numberText(value) };
      case 'undefined':
        return { $: 'u' };
      case 'bigint':
        return { $: 'n', v: value.toString() };
      case 'function':
        if (!this.hooks?.encodeFunction) throw new WireCodecError('a function cannot be sent here');
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any function argument
        return { $: 'fn', v: this.hooks.encodeFunction(value as (...args: any[]) => unknown) };
      case 'symbol':
        throw new WireCodecError('a symbol cannot be sent over the bridge');
      case 'object':
        break;
    }
    if (value === null) return null;
    const object = value;
    if (this.open.has(object)) throw new WireCodecError('a value that contains itself cannot be sent');
    this.open.add(object);
    try {
      return this.encodeObject(object);
    } finally {
      this.open.delete(object);
    }
  }

  private fields(object: object, skip?: ReadonlySet<string>): Entries {
    const entries: Entries = [];
    for (const key of Object.keys(object)) {
      if (skip?.has(key)) continue;
      entries.push([key, this.encode((object as Record<string, unknown>)[key])]);
    }
    return entries;
  }

  private namesOf(className: string, keys: readonly string[]): FieldNames {
    const last = this.lastNames.get(className);
    if (last && sameKeys(last.keys, keys)) return last;
    const signature = namesSignature(className, keys);
    let names = this.names.get(signature);
    if (!names) {
      names = { keys, byUnset: new Map() };
      this.names.set(signature, names);
    }
    this.lastNames.set(className, names);
    return names;
  }

  private shapeOf(className: string, keys: readonly string[], unset: number[]): { shape: Shape; fresh: boolean } {
    const last = this.lastShapes.get(className);
    if (last && sameKeys(last.keys, keys) && sameKeys(last.unset, unset)) return { shape: last, fresh: false };
    const names = this.namesOf(className, keys);
    const positions = unset.join(',');
    let shape = names.byUnset.get(positions);
    const fresh = shape === undefined;
    if (!shape) {
      shape = { id: this.shapeCount++, keys: names.keys, unset };
      names.byUnset.set(positions, shape);
    }
    this.lastShapes.set(className, shape);
    return { shape, fresh };
  }

  private shaped(tag: 'c' | 'C', className: string, shape: Shape, fresh: boolean, values: WireTree[]): WireTree {
    if (!fresh) return { $: tag, s: shape.id, v: values };
    return shape.unset.length > 0
      ? { $: tag, n: className, k: shape.keys as string[], u: shape.unset as number[], v: values }
      : { $: tag, n: className, k: shape.keys as string[], v: values };
  }

  /**
   * A list of records of one class and shape whose fields are plain values, none met before, as one
   * run of values; undefined for any other list, with nothing recorded.
   */
  private recordRun(list: readonly unknown[]): WireTree | undefined {
    const first = list[0];
    if (list.length < 2 || typeof first !== 'object' || first === null) return undefined;
    const prototype = Object.getPrototypeOf(first) as object | null;
    if (SPECIAL_RECORDS.some((special) => first instanceof special)) return undefined;
    const className = wireNameOfClass(first.constructor);
    if (className === undefined) return undefined;
    const keys = Object.keys(first);
    const unset = unsetPositions(first as Record<string, unknown>, keys);
    const width = keys.length - unset.length;
    if (width === 0) return undefined;
    const values: WireTree[] = new Array<WireTree>(width * list.length);
    const members = new Set<object>();
    let next = 0;
    for (const item of list) {
      if (typeof item !== 'object' || item === null || Object.getPrototypeOf(item) !== prototype) return undefined;
      if (members.has(item) || this.records.has(item) || this.open.has(item)) return undefined;
      members.add(item);
      const itemKeys = Object.keys(item);
      if (!sameKeys(keys, itemKeys)) return undefined;
      const fields = item as Record<string, unknown>;
      let u = 0;
      for (let i = 0; i < keys.length; i++) {
        const value = fields[keys[i]];
        if (value === undefined) {
          if (unset[u++] !== i) return undefined;
        } else if (unset[u] === i || !isPlainValue(value)) {
          return undefined;
        } else {
          values[next++] = value;
        }
      }
    }
    // numbered in order, as the decoder meets them
    for (const item of members) this.records.set(item, this.records.size);
    const { shape, fresh } = this.shapeOf(className, keys, unset);
    return this.shaped('C', className, shape, fresh, values);
  }

  private encodeObject(object: object): WireTree {
    if (Array.isArray(object)) {
      const run = this.recordRun(object);
      if (run !== undefined) return run;
      const out: WireTree[] = new Array(object.length);
      for (let i = 0; i < object.length; i++) out[i] = this.encode(object[i]);
      return out;
    }
    if (object instanceof JsonDouble) return { $: 'd', v: numberText(object.value) };
    if (object instanceof Uint8Array) return { $: 'y', v: bytesToBase64(object) };
    if (object instanceof Map) {
      const entries: Entries = new Array<[WireTree, WireTree]>(object.size);
      let next = 0;
      object.forEach((item: unknown, key: unknown) => (entries[next++] = [this.encode(key), this.encode(item)]));
      return { $: 'm', v: entries };
    }
    if (object instanceof Date) {
      const time = object.getTime();
      return { $: 't', v: Number.isNaN(time) ? null : time };
    }
    if (object instanceof Error) {
      return { $: 'e', n: wireNameOfError(object), s: object.message, v: this.fields(object, ERROR_OWN_KEYS) };
    }
    const className = wireNameOfClass(object.constructor);
    if (className !== undefined) {
      const seen = this.records.get(object);
      if (seen !== undefined) return { $: 'r', v: seen };
      // numbered before its fields, in the order the decoder meets it
      this.records.set(object, this.records.size);
      const fields = object as Record<string, unknown>;
      const keys = Object.keys(object);
      const unset = unsetPositions(fields, keys);
      const { shape, fresh } = this.shapeOf(className, keys, unset);
      const values: WireTree[] = new Array<WireTree>(keys.length - unset.length);
      let next = 0;
      for (const key of keys) {
        const value = fields[key];
        if (value !== undefined) values[next++] = this.encode(value);
      }
      return this.shaped('c', className, shape, fresh, values);
    }
    if (!isPlainObject(object)) {
      const name = (object.constructor as { name?: string } | undefined)?.name ?? 'object';
      throw new WireCodecError(`an instance of ${name} cannot be sent: register its class with registerWireClass`);
    }
    if (Object.prototype.hasOwnProperty.call(object, '$')) return { $: 'o', v: this.fields(object) };
    const out: { [key: string]: WireTree } = {};
    for (const key of Object.keys(object)) out[key] = this.encode((object as Record<string, unknown>)[key]);
    return out;
  }
}

const ERROR_OWN_KEYS: ReadonlySet<string> = new Set(['name', 'message', 'stack']);

/** Objects the codec writes by their kind before it asks for a record class. */
const SPECIAL_RECORDS: readonly (abstract new (...args: never[]) => object)[] = [
  JsonDouble,
  Uint8Array,
  Map,
  Date,
  Error,
];

/** The positions of the fields of `keys` that are undefined. */
function unsetPositions(fields: Record<string, unknown>, keys: readonly string[]): number[] {
  const unset: number[] = [];
  for (let i = 0; i < keys.length; i++) if (fields[keys[i]] === undefined) unset.push(i);
  return unset;
}

/** A value that travels as itself. */
function isPlainValue(value: unknown): value is string | boolean | number | null {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    default:
      return value === null;
  }
}

interface DecodedShape {
  readonly prototype: object;
  readonly keys: readonly string[];
  /** Per field: whether it is undefined (and has no value in the record). */
  readonly unset: readonly boolean[];
  readonly valueCount: number;
  /** No field name is known to the prototype, so fields can be set directly. */
  readonly plain: boolean;
}

class Decoder {
  private readonly records: object[] = [];
  private readonly shapes: DecodedShape[] = [];

  constructor(private readonly hooks: WireHooks | undefined) {}

  decode(tree: WireTree): unknown {
    if (tree === null || typeof tree !== 'object') return tree;
    if (Array.isArray(tree)) {
      // a list whose items all are themselves is its own value (the tree is the decoder's own, from the text)
      let out: unknown[] | undefined;
      for (let i = 0; i < tree.length; i++) {
        const item = tree[i];
        const decoded = this.decode(item);
        if (out) out[i] = decoded;
        else if (decoded !== item) {
          out = tree.slice(0, i);
          out[i] = decoded;
        }
      }
      return out ?? tree;
    }
    const tag = tree.$;
    if (tag === undefined) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(tree)) {
        if (key === '__proto__') this.assign(out, [[key, tree[key]]]);
        else out[key] = this.decode(tree[key]);
      }
      return out;
    }
    const v = tree.v;
    switch (tag) {
      case 'u':
        return undefined;
      case 'f':
        return numberFromText(v);
      case 'd':
        return new JsonDouble(numberFromText(v));
      case 'n':
        return BigInt(v as string);
      case 'y':
        return base64ToBytes(v as string);
      case 'm': {
        const map = new Map<unknown, unknown>();
        for (const [key, item] of v as Entries) map.set(this.decode(key), this.decode(item));
        return map;
      }
      case 'o':
        return this.assign({}, v as Entries);
      case 't':
        return new Date(v === null ? NaN : (v as number));
      case 'c':
        return this.shaped(tree);
      case 'C':
        return this.recordRun(tree);
      case 'r': {
        const record = this.records[v as number];
        if (!record) throw new WireCodecError(`unknown record reference ${String(v)}`);
        return record;
      }
      case 'e':
        return this.assign(makeWireError(tree.n as string, tree.s as string), v as Entries);
      case 'fn':
        if (!this.hooks?.decodeFunction) throw new WireCodecError('a function cannot be received here');
        return this.hooks.decodeFunction(v as number);
      default:
        throw new WireCodecError(`unknown wire tag "${String(tag)}"`);
    }
  }

  private shaped(tree: { [key: string]: WireTree }): object {
    const shape = this.shapeOf(tree);
    const values = tree.v;
    if (!Array.isArray(values) || values.length !== shape.valueCount)
      throw new WireCodecError('a record has a value for every defined field of its shape');
    return this.record(shape, values, 0);
  }

  private recordRun(tree: { [key: string]: WireTree }): object[] {
    const shape = this.shapeOf(tree);
    const values = tree.v;
    const width = shape.valueCount;
    if (!Array.isArray(values) || width === 0 || values.length === 0 || values.length % width !== 0)
      throw new WireCodecError('a run of records has a value for every defined field of each');
    const out = new Array<object>(values.length / width);
    for (let i = 0; i < out.length; i++) out[i] = this.record(shape, values, i * width);
    return out;
  }

  private shapeOf(tree: { [key: string]: WireTree }): DecodedShape {
    let shape: DecodedShape | undefined;
    if (tree.s !== undefined) {
      shape = typeof tree.s === 'number' ? this.shapes[tree.s] : undefined;
      if (!shape) throw new WireCodecError(`unknown record shape ${JSON.stringify(tree.s)}`);
    } else {
      const cls = wireClassByName(tree.n as string);
      if (!cls) throw new WireCodecError(`unknown wire class "${String(tree.n)}": register it with registerWireClass`);
      const keys = tree.k;
      if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string'))
        throw new WireCodecError('a record shape names its fields as strings');
      const positions = tree.u ?? [];
      const unset = keys.map(() => false);
      let last = -1;
      for (const at of Array.isArray(positions) ? positions : [null]) {
        if (typeof at !== 'number' || !Number.isInteger(at) || at <= last || at >= keys.length)
          throw new WireCodecError('a record shape lists its undefined fields by increasing position');
        unset[at] = true;
        last = at;
      }
      const prototype = cls.prototype as object;
      const valueCount = keys.length - (positions as number[]).length;
      shape = { prototype, keys, unset, valueCount, plain: keys.every((k) => !(k in prototype)) };
      this.shapes.push(shape);
    }
    return shape;
  }

  /** A record of `shape` from its values, which start at `from`. */
  private record(shape: DecodedShape, values: WireTree[], from: number): object {
    const record = Object.create(shape.prototype) as Record<string, unknown>;
    this.records.push(record);
    const { keys, unset } = shape;
    if (!shape.plain) {
      let next = from;
      return this.assign(
        record,
        keys.map((k, i) => [k, unset[i] ? { $: 'u' } : values[next++]!]),
      );
    }
    for (let i = 0, next = from; i < keys.length; i++)
      record[keys[i]] = unset[i] ? undefined : this.decode(values[next++]);
    return record;
  }

  private assign<T extends object>(target: T, entries: Entries): T {
    for (const [key, item] of entries) {
      const value = this.decode(item);
      // a key the prototype knows (an accessor, a method, "__proto__") must not run or change it
      if ((key as string) in target) {
        Object.defineProperty(target, key as string, { value, writable: true, enumerable: true, configurable: true });
      } else {
        (target as Record<string, unknown>)[key as string] = value;
      }
    }
    return target;
  }
}

/** Converts a value to its JSON-safe wire tree. Throws `WireCodecError` for values it cannot carry. */
export function toWire(value: unknown, hooks?: WireHooks): WireTree {
  return new Encoder(hooks).encode(value);
}

/** Rebuilds a value from its wire tree. */
export function fromWire(tree: WireTree, hooks?: WireHooks): unknown {
  return new Decoder(hooks).decode(tree);
}

/** A value as wire text. */
export function encodeWire(value: unknown, hooks?: WireHooks): string {
  return JSON.stringify(toWire(value, hooks));
}

/** A value from wire text. */
export function decodeWire(text: string, hooks?: WireHooks): unknown {
  return fromWire(JSON.parse(text) as WireTree, hooks);
}
