import { JsonDouble, type JsonMap, type JsonValue } from './json_value';

/** Thrown for text that is not one well-formed JSON value. */
export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MAX_DEPTH = 1000;
const CONTROL = /[\u0000-\u001f]/;

/**
 * Reads JSON text into the tagged value model: integer tokens become numbers (bigint beyond the
 * safe range), tokens with a fraction or exponent become `JsonDouble`, objects keep key order.
 */
export function parseJson(text: string): JsonValue {
  if (!nativeUnsafe(text)) {
    const fast = parseNatively(text);
    if (fast !== undefined) return fast;
  }
  return parseJsonByTokens(text);
}

/** The tokenizing reader behind `parseJson`; it sees every token as written. */
export function parseJsonByTokens(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.readValue(0);
  reader.skipSpace();
  if (reader.pos < text.length) reader.fail('Unexpected text after the value');
  return value;
}

/*
 * JSON.parse is used when the text surely holds nothing it would lose: no number token that may
 * read as an integral double (a zero fraction, an exponent, 16 or more digits, which also covers
 * integers beyond the safe range), no integer-like key (which plain objects would move first), and
 * no bare number at the top. Matches inside strings only cost the fast path.
 */
const BARE_NUMBER = /^\s*[-\d]/;
// kept apart from the anchored test, which would slow the scan of every position
const LOST_TOKEN = /[:,[]\s*-?(?:\d+\.0+(?!\d)|\d+(?:\.\d+)?[eE]|[\d.]{16})|"(?:\d|\\u003\d)+"\s*:/;

function nativeUnsafe(text: string): boolean {
  return BARE_NUMBER.test(text) || LOST_TOKEN.test(text);
}

function parseNatively(text: string): JsonValue | undefined {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return undefined;
  }
  try {
    return fromPlain(plain, 0);
  } catch {
    return undefined;
  }
}

/**
 * `parseJson`, but JSON.parse's own value as it is (`plain`) where it holds what `parseJson` would
 * give (no lost number token, no integer-like key, nesting within the limit); any part of it turns
 * into the value model with `jsonOfPlain`.
 */
export function parsePlainJson(text: string): { readonly plain: unknown } | { readonly value: JsonValue } {
  if (!nativeUnsafe(text)) {
    let plain: unknown;
    let parsed = true;
    try {
      plain = JSON.parse(text);
    } catch {
      parsed = false;
    }
    if (parsed && nestedWithin(plain, 0)) return { plain };
  }
  return { value: parseJsonByTokens(text) };
}

/** A part of a `parsePlainJson` plain value in the value model; its arrays are converted in place. */
export function jsonOfPlain(value: unknown): JsonValue {
  return fromPlain(value, 0);
}

function nestedWithin(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (depth >= MAX_DEPTH) return false;
  const next = depth + 1;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!nestedWithin(value[i], next)) return false;
    return true;
  }
  const object = value as Record<string, unknown>;
  // an enumerable member of a changed Object.prototype can only cost the fast path
  for (const key in object) if (!nestedWithin(object[key], next)) return false;
  return true;
}

function fromPlain(value: unknown, depth: number): JsonValue {
  if (typeof value !== 'object') {
    if (typeof value === 'number') return Number.isInteger(value) ? (value === 0 ? 0 : value) : new JsonDouble(value);
    return value as JsonValue;
  }
  if (value === null) return null;
  if (depth >= MAX_DEPTH) throw new RangeError('Nesting too deep');
  const next = depth + 1;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = fromPlain(value[i], next);
    return value as JsonValue[];
  }
  const map: JsonMap = new Map();
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) map.set(key, fromPlain(object[key], next));
  return map;
}

/** `parseJson`, or undefined when the text is not JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) return undefined;
    throw e;
  }
}

class Reader {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  readValue(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case QUOTE:
        return this.readString();
      case 0x7b:
        return this.readObject(depth + 1);
      case 0x5b:
        return this.readArray(depth + 1);
      case 0x74:
        return this.readWord('true', true);
      case 0x66:
        return this.readWord('false', false);
      case 0x6e:
        return this.readWord('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.readNumber();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of text' : 'Unexpected character');
    }
  }

  private readWord<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  private readObject(depth: number): JsonMap {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    const map: JsonMap = new Map();
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return map;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a key');
      const key = this.readString();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('Expected ":"');
      this.pos++;
      this.skipSpace();
      map.set(key, this.readValue(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x7d) return map;
      if (c !== 0x2c) {
        this.pos--;
        this.fail('Expected "," or "}"');
      }
      this.skipSpace();
    }
  }

  private readArray(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail('Nesting too deep');
    const list: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.readValue(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x5d) return list;
      if (c !== 0x2c) {
        this.pos--;
        this.fail('Expected "," or "]"');
      }
      this.skipSpace();
    }
  }

  private readString(): string {
    const text = this.text;
    const start = ++this.pos;
    // fast path: no escapes and no control characters before the closing quote
    const end = text.indexOf('"', start);
    if (end < 0) this.fail('Unterminated string');
    const plain = text.slice(start, end);
    if (plain.indexOf('\\') < 0 && !CONTROL.test(plain)) {
      this.pos = end + 1;
      return plain;
    }
    let pos = start;
    while (pos < end) {
      const c = text.charCodeAt(pos);
      if (c === BACKSLASH) break;
      if (c < 0x20) {
        this.pos = pos;
        this.fail('Control character in string');
      }
      pos++;
    }
    let out = text.slice(start, pos);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return out;
      }
      if (c === BACKSLASH) {
        const e = text.charCodeAt(pos + 1);
        pos += 2;
        switch (e) {
          case QUOTE:
            out += '"';
            break;
          case BACKSLASH:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.pos = pos;
              this.fail('Bad unicode escape');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            this.pos = pos - 1;
            this.fail('Bad escape');
        }
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      const runStart = pos;
      while (pos < text.length) {
        const d = text.charCodeAt(pos);
        if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
        pos++;
      }
      out += text.slice(runStart, pos);
    }
  }

  private readNumber(): number | bigint | JsonDouble {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let isFloat = false;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const first = text.charCodeAt(pos);
    if (first === 0x30) {
      pos++;
    } else if (first >= 0x31 && first <= 0x39) {
      while (isDigit(text.charCodeAt(pos))) pos++;
    } else {
      this.pos = pos;
      this.fail('Bad number');
    }
    if (text.charCodeAt(pos) === 0x2e) {
      isFloat = true;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('Bad number');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      isFloat = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('Bad number');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    const token = text.slice(start, pos);
    if (isFloat) return new JsonDouble(Number(token));
    const n = Number(token);
    if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
    return BigInt(token);
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
