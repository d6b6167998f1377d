/** The error of the HTTP clients (backend and general): one of eight kinds, compared by index. */
import { registerWireError } from '../bridge/wire_errors';

export const httpErrorKindNames = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;

export type HttpErrorKind = (typeof httpErrorKindNames)[number];

/** Index of a kind, as callers compare it (0 connection time-out … 7 unknown). */
export function httpErrorKindIndex(kind: HttpErrorKind): number {
  return httpErrorKindNames.indexOf(kind);
}

const kindWords: Record<HttpErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/** The request as it was sent. */
export interface HttpRequestInfo {
  readonly method: string;
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, unknown>>;
  readonly data?: unknown;
  readonly followRedirects: boolean;
}

/** An answer: status, headers (lower-case names) and the body, decoded as for a success. */
export interface HttpResponseInfo {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Readonly<Record<string, readonly string[]>>;
  readonly data: unknown;
}

export interface HttpClientErrorInit {
  kind: HttpErrorKind;
  message?: string | null;
  request?: HttpRequestInfo;
  response?: HttpResponseInfo;
  cause?: unknown;
  stack?: string;
}

/**
 * A failed call. `kind`, `kindIndex`, `statusCode` and `response` cross the bridge; the request and
 * the cause stay on the device (they may hold values that cannot travel).
 */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  readonly kind: HttpErrorKind;
  readonly kindIndex: number;
  readonly statusCode?: number;
  readonly response?: HttpResponseInfo;
  /** The message the error was given; none when the server sent none. */
  readonly rawMessage: string | null;
  declare readonly request?: HttpRequestInfo;
  declare readonly cause?: unknown;

  constructor(init: HttpClientErrorInit) {
    super(init.message ?? '');
    this.kind = init.kind;
    this.kindIndex = httpErrorKindIndex(init.kind);
    this.rawMessage = init.message ?? null;
    if (init.response) {
      const { statusCode, statusMessage, headers, data } = init.response;
      this.response = { statusCode, statusMessage, headers, data };
      this.statusCode = statusCode;
    }
    Object.defineProperty(this, 'request', {
      value: init.request,
      enumerable: false,
      writable: true,
      configurable: true,
    });
    Object.defineProperty(this, 'cause', { value: init.cause, enumerable: false, writable: true, configurable: true });
    if (init.stack !== undefined) this.stack = init.stack;
  }

  /** A copy with other fields; the stack trace is kept unless a new one is given. */
  copyWith(changes: Partial<HttpClientErrorInit>): HttpClientError {
    return new HttpClientError({
      kind: changes.kind ?? this.kind,
      message: 'message' in changes ? changes.message : this.rawMessage,
      request: changes.request ?? this.request,
      response: 'response' in changes ? changes.response : this.response,
      cause: 'cause' in changes ? changes.cause : this.cause,
      stack: changes.stack ?? this.stack,
    });
  }

  /** The kind in words and the message, and the cause on a second line when there is one. */
  override toString(): string {
    let text = `HttpClientError [${kindWords[this.kind ?? 'unknown']}]: ${this.rawMessage ?? this.message ?? ''}`;
    if (this.cause !== undefined && this.cause !== null) text += `\nError: ${String(this.cause)}`;
    return text;
  }
}

/** The kind of an error as the screen sees it: a kind name or index on any error-like value. */
export function httpErrorKindOf(error: unknown): HttpErrorKind | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const kind = (error as { kind?: unknown }).kind;
  if (typeof kind === 'string' && (httpErrorKindNames as readonly string[]).includes(kind))
    return kind as HttpErrorKind;
  if (typeof kind === 'number' && kind >= 0 && kind < httpErrorKindNames.length) return httpErrorKindNames[kind];
  return undefined;
}

registerWireError('HttpClientError', HttpClientError);
