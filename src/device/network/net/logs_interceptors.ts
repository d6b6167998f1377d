/** Prints every request, answer and failure as a block between two rule lines on the console. */
import { JsonDouble, formatDouble } from '../../../shared/json/json_value';
import { stringifyJson } from '../../../shared/json/json_writer';
import type { HttpClientError } from '../../../shared/network/http_client_error';
import { printLine } from '../../../shared/utils/console_line';
import type { HttpInterceptor, HttpRequest, HttpResponse } from './http_client';
import { MultipartForm } from './multipart_form';

export const topLine = `┌${'-'.repeat(51)}`;
export const bottomLine = `└${'-'.repeat(51)}`;

const maskedHeaders = new Set(['authorization', 'cookie', 'set-cookie']);
/** Body keys whose values never reach the console: passwords, their digests and tokens. */
const secretKeys = new Set(['password', 'newpassword', 'oldpassword', 'token', 'accesstoken', 'refreshtoken']);
const MASK = '***';

/**
 * The cut counts the text without the "| " prefix: 250 characters print as 202.
 */
export function formatContent(text: string): string {
  return `| ${text.length > 200 ? text.slice(0, 200) : text}`;
}

/** Redacts the secret keys of a JSON-like value, deep; other values stay as they are. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  // The depth limit ends the walk on objects that contain themselves.
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  // `textForm` prints these two by their class, as a number and as a byte count, so they must not
  // be rebuilt as plain records.
  if (value instanceof JsonDouble || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  // Containers are rebuilt rather than changed in place, because the value passed in is the live
  // body that the call goes on using.
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [key, item] of value)
      out.set(
        key,
        typeof key === 'string' && secretKeys.has(key.toLowerCase()) ? MASK : redactSecrets(item, depth + 1),
      );
    return out;
  }
  // Comes before the prototype test below, which would return a model object with its secret
  // fields unmasked.
  if (typeof (value as { toJson?: unknown }).toJson === 'function')
    return redactSecrets((value as { toJson(): unknown }).toJson(), depth + 1);
  // Instances of other classes keep their identity, so `textForm` can still recognise an Error.
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value))
    out[key] = secretKeys.has(key.toLowerCase()) ? MASK : redactSecrets(item, depth + 1);
  return out;
}

/** Redacts "key":"value" pairs of the secret keys in a JSON text that is cut or not JSON at all. */
export function redactSecretText(text: string): string {
  // `$1` puts back the key, colon and spacing, so just the value changes: "token" : "abc" becomes
  // "token" : "***". The value part steps over escaped characters, so it does not end early at a
  // quote inside a password.
  return text.replace(
    /("(?:password|newPassword|oldPassword|token|accessToken|refreshToken)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${MASK}"`,
  );
}

/** The plain text form of a value: maps as {name: value, …}, lists as [a, b]. */
export function textForm(value: unknown, depth = 0): string {
  // The class tests below come before the general object case, which would list a byte array index
  // by index and show a Map as {}. A Map with the key a and the list 1, null prints as {a: [1,
  // null]}.
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof JsonDouble) return formatDouble(value.value);
  // Values that contain themselves end here instead of overflowing the stack.
  if (depth > 20) return '…';
  if (Array.isArray(value)) return `[${value.map((item) => textForm(item, depth + 1)).join(', ')}]`;
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (value instanceof MultipartForm) return `FormData {${value.describeFields()}}`;
  if (value instanceof Map)
    return `{${[...value].map(([k, v]) => `${textForm(k, depth + 1)}: ${textForm(v, depth + 1)}`).join(', ')}}`;
  if (value instanceof Error) return String(value);
  if (typeof (value as { toJson?: unknown }).toJson === 'function')
    return textForm((value as { toJson(): unknown }).toJson(), depth + 1);
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Returns a new record, so the headers that are sent keep their real values.
 */
export function maskHeaders(headers: Readonly<Record<string, string | readonly string[]>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = maskedHeaders.has(name.toLowerCase()) ? MASK : value;
  return out;
}

function jsonOrText(value: unknown): string {
  try {
    return stringifyJson(value);
  } catch {
    // Values the JSON writer rejects are still logged, in their text form.
    return textForm(value);
  }
}

/** An error body for the log: text stays, other values become JSON; cut to 1000 with the length. */
export function _formatResponseData(data: unknown): string {
  if (data === null || data === undefined) return '';
  // Redaction precedes the cut, since the pattern needs the closing quote of a value; a secret
  // split by the cut would not match.
  const text = redactSecretText(typeof data === 'string' ? data : jsonOrText(redactSecrets(data)));
  // The length is that of the redacted text: 1500 characters give the first 1000 and
  // "...(len=1500)".
  return text.length > 1000 ? `${text.slice(0, 1000)}...(len=${text.length})` : text;
}

function safely(print: () => void): void {
  try {
    print();
  } catch {
    // a failing log block never fails the call
  }
}

export function printRequest(request: HttpRequest): void {
  printLine(topLine);
  printLine(formatContent(`开始请求：${request.method} url: ${request.uri}`));
  printLine(formatContent(`headers: ${textForm(maskHeaders(request.headers))}`));
  const data = request.data;
  const bodyLine = `data: ${data instanceof MultipartForm ? data.describeFields() : textForm(redactSecrets(data))}`;
  // A request without a body has the text "null" and prints no data line.
  if (!bodyLine.endsWith('null')) printLine(formatContent(redactSecretText(bodyLine)));
  const queryLine = formatContent(`query: ${textForm(request.query)}`);
  if (!queryLine.endsWith('{}}')) printLine(queryLine);
  printLine(bottomLine);
}

/**
 * Shows the request as it was sent, after the request steps had changed it, since `send` stores
 * that one on the response.
 */
export function printResponse(response: HttpResponse): void {
  const request = response.request;
  printLine(topLine);
  printLine(`${request.method}:${formatContent(`开始响应：url: ${request.uri}`)}`);
  printLine(formatContent(`headers: ${textForm(maskHeaders(request.headers))}`));
  printLine(formatContent(`query: ${textForm(request.query)}`));
  if (request.data instanceof MultipartForm) printLine(formatContent(`body: ${request.data.describeFields()}`));
  else printLine(redactSecretText(textForm(redactSecrets(request.data))));
  const body = redactSecretText(
    typeof response.data === 'string' ? JSON.stringify(response.data) : jsonOrText(redactSecrets(response.data)),
  );
  printLine(formatContent(`response: ${body.slice(0, 1000)}`));
  printLine(bottomLine);
}

/**
 * A failure before any answer arrived has no response: the status reads "unknown" and the response
 * lines stay empty.
 */
export function printError(error: HttpClientError): void {
  const request = error.request;
  const response = error.response;
  printLine(topLine);
  printLine(formatContent(`headers: ${textForm(maskHeaders(request?.headers ?? {}))}`));
  printLine(formatContent(`出错了：${request?.method ?? ''}->url: ${request?.uri ?? ''}`));
  printLine(formatContent(`status: ${response ? response.statusCode : 'unknown'} ${response?.statusMessage ?? ''}`));
  printLine(formatContent(`error: ${String(error)}`));
  printLine(formatContent(`error: ${error.cause === undefined || error.cause === null ? '' : String(error.cause)}`));
  printLine(formatContent(`errorType: ${error.kind}`));
  printLine(formatContent(`responseHeaders: ${response ? textForm(maskHeaders(response.headers)) : ''}`));
  printLine(formatContent(`responseBody: ${_formatResponseData(response?.data)}`));
  printLine(bottomLine);
}

/**
 * The place in the interceptor list decides what is printed. In HttpClientHelper it stands after
 * EncodingInterceptor, so the URL shows the encoded parameters, and before ErrorHandler, so the
 * error is logged before its message is replaced. The steps return their argument unchanged.
 */
export const LogsInterceptors: HttpInterceptor = {
  onRequest(request) {
    safely(() => printRequest(request));
    return request;
  },
  onResponse(response) {
    safely(() => printResponse(response));
    return response;
  },
  onError(error) {
    safely(() => printError(error));
    return error;
  },
};
