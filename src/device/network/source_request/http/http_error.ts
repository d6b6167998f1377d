import type { SentRequest, SourceResponse } from './source_response';

/** Kinds of client failures, in the order the screens number them. */
export const HTTP_ERROR_KINDS = ['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'badCertificate', 'badResponse', 'cancel', 'connectionError', 'unknown'] as const;
export type HttpErrorKind = (typeof HTTP_ERROR_KINDS)[number];

/** A failure of the source HTTP client; `kind` says what went wrong. */
export class SourceHttpError extends Error {
  override name = 'SourceHttpError';
  readonly kind: HttpErrorKind;
  readonly requestOptions: SentRequest | undefined;
  readonly response: SourceResponse | undefined;
  override readonly cause: unknown;

  constructor(kind: HttpErrorKind, message: string, init: { request?: SentRequest; response?: SourceResponse; cause?: unknown } = {}) {
    super(message);
    this.kind = kind;
    this.requestOptions = init.request;
    this.response = init.response;
    this.cause = init.cause;
  }

  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }
}

const CERTIFICATE_CODES = /^(CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT_ALTNAME_INVALID|ERR_SSL_|HOSTNAME_MISMATCH)/;
const CONNECTION_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ETIMEDOUT',
  'UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'UND_ERR_DESTROYED',
]);

function codeOf(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
  }
  return undefined;
}

function kindOfCode(code: string | undefined): HttpErrorKind {
  if (code === undefined) return 'unknown';
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return 'connectionTimeout';
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
  if (code === 'UND_ERR_ABORTED' || code === 'ABORT_ERR') return 'cancel';
  if (CERTIFICATE_CODES.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** Wraps a transport failure; a `SourceHttpError` or a refusal passes unchanged. */
export function toSourceHttpError(error: unknown, request: SentRequest): Error {
  if (error instanceof SourceHttpError) return error;
  if (error instanceof Error && error.name === 'OwnPortRefusedError') return error;
  const kind = kindOfCode(codeOf(error));
  const message = error instanceof Error ? error.message : String(error);
  return new SourceHttpError(kind, `${kind}: ${message} [${request.method} ${request.uri}]`, { request, cause: error });
}
