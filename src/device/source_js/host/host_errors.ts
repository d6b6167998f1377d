/** Failure kinds of host calls; the script sees only the kind's name. */
export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
}

export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
}

export class InvalidStateError extends Error {
  override name = 'InvalidStateError';
}

export class OutOfRangeError extends Error {
  override name = 'OutOfRangeError';
}

/** Malformed Base64, hexadecimal or GBK input. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** What a script sees of a failed host call: the failure's kind only. */
export function hostFailureText(error: unknown): string {
  const name = error instanceof Error ? error.name : typeof error;
  return `宿主调用失败（${name}）`;
}
