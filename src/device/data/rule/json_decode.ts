/*
 * Reads JSON by recursive descent over one text with a single moving position. Each reading method
 * starts on the first character of its token and leaves the position just after it; skipping white
 * space between tokens is up to the calling code. The first mismatch ends the whole read with an
 * error.
 */
import { JsonDouble, type JsonValue } from '../../../shared/json/json_value';

/**
 * Decodes JSON text into the shared value model: integers as numbers (bigint beyond the safe range),
 * every float token as a JsonDouble, objects as insertion-ordered maps. Throws a SyntaxError.
 */
export function decodeJsonText(text: string): JsonValue {
  const reader = new JsonReader(text);
  reader.skipSpace();
  const value = reader.value();
  reader.skipSpace();
  // Text left after the value is an error: "1 2" fails at position 2.
  if (reader.pos < text.length) reader.fail();
  return value;
}

/**
 * Sticky, so it matches only at lastIndex, which must be set before each use. The two groups tell
 * a float from an integer.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class JsonReader {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(): never {
    throw new SyntaxError(`Unexpected JSON input at position ${this.pos}`);
  }

  skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this.pos++;
    }
  }

  value(): JsonValue {
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (this.text.startsWith('true', this.pos)) return this.word(4, true);
    if (this.text.startsWith('false', this.pos)) return this.word(5, false);
    if (this.text.startsWith('null', this.pos)) return this.word(4, null);
    // Anything else, including the end of the text, must be a number or fails there.
    return this.number();
  }

  private word<T>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private number(): JsonValue {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail();
    this.pos += match[0].length;
    if (match[1] !== undefined || match[2] !== undefined) return new JsonDouble(Number(match[0]));
    const n = Number(match[0]);
    // The bigint is made from the text, because `n` is already rounded: 9007199254740993 would
    // become 9007199254740992.
    return Number.isSafeInteger(n) ? n : BigInt(match[0]);
  }

  private string(): string {
    const text = this.text;
    let end = this.pos + 1;
    let escaped = false;
    for (;;) {
      if (end >= text.length) this.fail();
      const c = text.charCodeAt(end);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        // Steps over the escaped character too, so \" does not end the string.
        end++;
      }
      end++;
    }
    const raw = text.slice(this.pos + 1, end);
    const start = this.pos;
    this.pos = end + 1;
    // Plain strings skip JSON.parse; escapes and raw control characters go to it, to be decoded or
    // refused.
    if (!escaped && !/[\u0000-\u001f]/.test(raw)) return raw;
    try {
      return JSON.parse(text.slice(start, end + 1)) as string;
    } catch {
      this.pos = start;
      this.fail();
    }
  }

  private array(): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return list;
    }
    for (;;) {
      this.skipSpace();
      list.push(this.value());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === ']') return list;
      // A comma must be followed by a value, so "[1,]" fails on the next round.
      if (c !== ',') this.fail();
    }
  }

  private object(): Map<string, JsonValue> {
    const map = new Map<string, JsonValue>();
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos++] !== ':') this.fail();
      this.skipSpace();
      // A repeated key keeps its first place but takes the last value: {"a":1,"b":2,"a":3} gives
      // a=3, b=2.
      map.set(key, this.value());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === '}') return map;
      if (c !== ',') this.fail();
    }
  }
}
