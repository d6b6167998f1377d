import { InvalidArgumentError } from './host_errors';

/** Bytes in the form scripts exchange with the host. */
export function jsBuffer(bytes: Uint8Array): { __bytes: number[] } {
  return { __bytes: Array.from(bytes) };
}

/** Bytes of {"__bytes": [...]} or of a plain list of integers (low 8 bits kept); null gives none. */
export function jsBytes(value: unknown): Uint8Array {
  const list =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as { __bytes?: unknown }).__bytes
      : value;
  if (list === undefined || list === null) return new Uint8Array(0);
  if (!Array.isArray(list)) throw new InvalidArgumentError('字节数据必须是整数列表');
  const bytes = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (typeof item !== 'number' || !Number.isInteger(item)) throw new InvalidArgumentError('字节数据必须是整数列表');
    bytes[i] = item & 0xff;
  }
  return bytes;
}

/** The text form of a script value, as JavaScript's String() would give it for JSON values. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
