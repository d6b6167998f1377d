/** What the account forms share: input filters and the one-line error of a failed call. */
import { isJsonMap } from '../../../shared/json/json_value';
import { HttpClientError } from '../../../shared/network/http_client_error';
import type { TextInputFormatter } from '../../widgets/edit_field';

/** Accepts an edit only when the whole text matches `pattern` (or is empty); otherwise keeps the old text. */
export function allowOnly(pattern: RegExp): TextInputFormatter {
  const whole = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
  return (next, previous) => (next === '' || whole.test(next) ? next : previous);
}

/** Refuses an edit that makes the text longer than `max` characters. */
export function maxLength(max: number): TextInputFormatter {
  return (next, previous) => ([...next].length <= max ? next : previous);
}

export const kPasswordChars = /[\da-zA-Z!@#$%^&*]+/;

/**
 * The inline error of an account call: the reply body's "message" when the body is a map that holds
 * it, else the failure's own message, else `httpFallback`; any failure other than the HTTP client's
 * gives `otherFallback`.
 */
export function accountErrorText(error: unknown, httpFallback: string, otherFallback: string): string {
  if (!(error instanceof HttpClientError)) return otherFallback;
  const body = error.response?.data;
  if (isJsonMap(body) && body.has('message')) {
    const message = body.get('message');
    if (message !== null && message !== undefined) return String(message);
  }
  if (body instanceof Object && !isJsonMap(body) && 'message' in body) {
    const message = (body as { message?: unknown }).message;
    if (message !== null && message !== undefined) return String(message);
  }
  return error.message || httpFallback;
}
