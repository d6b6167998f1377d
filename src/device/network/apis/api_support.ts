/** Small helpers the API groups share. */
import { type JsonMap, type JsonValue, isJsonMap } from '../../../shared/json/json_value';
import { HttpClientError } from '../../../shared/network/http_client_error';
import { bodyAsJsonObject, messageOfBody } from '../net/error_handler';
import type { HttpResponse } from '../net/http_client';
import { textForm } from '../net/logs_interceptors';

/** An answer without a body: none, or empty text. */
export function hasBody(response: HttpResponse): boolean {
  return response.data !== null && response.data !== undefined && response.data !== '';
}

/** The text form of an answer, as a failure message. */
export function answerText(response: HttpResponse): string {
  return textForm(response.data ?? '');
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export function requireList(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value;
}

/** The server's "message" of a failed call when its answer holds one, else the error's text. */
export function serverMessageOr(error: unknown): string {
  if (error instanceof HttpClientError && error.response) {
    const body = bodyAsJsonObject(error.response.data);
    const message = body && messageOfBody(body);
    if (message) return message;
  }
  return error instanceof HttpClientError ? String(error) : error instanceof Error ? error.message : String(error);
}

/** The text form of a failure for the console. */
export function failureText(error: unknown): string {
  return error instanceof Error ? String(error) : textForm(error);
}
