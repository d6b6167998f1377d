/** Error codes as ad telemetry sends them. */
const kSafeCode = /^[A-Za-z0-9_.-]{1,32}$/;

/** The code's text when it is a number or a text of up to 32 plain characters, else "unknown". */
export function safeAdCode(code: unknown): string {
  if (typeof code !== 'number' && typeof code !== 'string') return 'unknown';
  const text = String(code);
  return kSafeCode.test(text) ? text : 'unknown';
}

/** The code of a failed platform call: its error's `code` as above, else "platform_exception". */
export function platformErrorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? safeAdCode(error.code) : 'platform_exception';
}
