/** Hash values for the records' `hashCode`, stable for equal texts and numbers. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash per object identity. */
export function identityHash(value: object): number {
  let h = identities.get(value);
  if (h === undefined) {
    h = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(value, h);
  }
  return h;
}

/** The hash of one field value: absent is 0, texts and numbers by value, objects by identity. */
export function hashOf(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'string':
      return hashString(value);
    case 'number':
      return Number.isInteger(value) ? value | 0 : hashString(String(value));
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return hashString(value.toString());
    case 'object':
      if (value === null) return 0;
      return typeof (value as { hashCode?: unknown }).hashCode === 'number'
        ? (value as { hashCode: number }).hashCode
        : identityHash(value);
    default:
      return hashString(String(value));
  }
}

/** Exclusive or of the hashes of the given field values. */
export function hashXor(...values: unknown[]): number {
  let h = 0;
  for (const v of values) h ^= hashOf(v);
  return h;
}
