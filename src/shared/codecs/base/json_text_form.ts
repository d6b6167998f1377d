import { JsonDouble, formatDouble } from '../../json/json_value';

/**
 * The text form the converter reads scalars from: a string as it is, an integer in decimal, a
 * double in its shortest form with a fraction (2.0), a boolean as true/false, and objects and
 * arrays as a debug rendering ({key: value, ...} and [a, b]).
 */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : formatDouble(value);
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(`${jsonTextForm(k)}: ${jsonTextForm(v)}`);
    return `{${parts.join(', ')}}`;
  }
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function integerText(value: number): string {
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  return Object.is(value, -0) ? '0' : String(value);
}

const INT_PATTERN = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const DOUBLE_PATTERN = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;
// Unicode white space, as trimmed by the integer and double readers.
const TRIM = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * Reads an integer: optional sign, then decimal digits or hexadecimal digits after 0x, white
 * space around ignored. Gives undefined for anything else, or for a value beyond 64 bits; a value
 * beyond the safe range comes back as the nearest number.
 */
export function tryParseInt(text: string): number | undefined {
  const t = text.replace(TRIM, '');
  if (!INT_PATTERN.test(t)) return undefined;
  const negative = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const big = /^0[xX]/.test(body) ? BigInt(body.toLowerCase()) : BigInt(body);
  const signed = negative ? -big : big;
  if (signed > 0x7fffffffffffffffn || signed < -0x8000000000000000n) return undefined;
  const n = Number(signed);
  return n === 0 ? 0 : n;
}

/** Reads a double: sign, fraction, exponent, Infinity and NaN accepted, white space around ignored. */
export function tryParseDouble(text: string): number | undefined {
  const t = text.replace(TRIM, '');
  if (!DOUBLE_PATTERN.test(t)) return undefined;
  return Number(t);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Reads an ISO 8601 date and time; a time without a zone is local time. */
export function tryParseDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const millis = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const parts = [year, month - 1, day, Number(h), Number(mi), Number(s), millis] as const;
  let time: number;
  if (zone === undefined) {
    const date = new Date(0);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = date.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    time = utc.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}
