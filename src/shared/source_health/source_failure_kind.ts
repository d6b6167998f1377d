/**
 * How a failure counts for a source's health. Errors are recognised by their shape (name, kind,
 * status, system code), so errors that crossed the bridge count the same as local ones.
 */
import { isSourceRetiredException } from '../source_lifecycle/source_retired_exception';
import { isSourceAuthException } from '../source_auth/source_auth_exception';
import { HttpClientError, httpErrorKindNames, type HttpErrorKind } from '../network/http_client_error';
import { kConnectionFailureCodes, kTimeoutCodes } from '../network/socket_error_codes';
import { SourceEmptyResult, type SourceIssueKind } from './source_stage';

const httpKinds = httpErrorKindNames;
type HttpKind = HttpErrorKind;

const connectionHttpKinds: ReadonlySet<HttpKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
  'badCertificate',
]);
const accountKinds: ReadonlySet<string> = new Set(['login', 'expired', 'permission', 'credentials']);
const isSocketCode = (code: string) => kConnectionFailureCodes.has(code) || kTimeoutCodes.has(code);
const tlsCode =
  /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|HOSTNAME_MISMATCH)/;

type ErrorShape = {
  name?: unknown;
  kind?: unknown;
  kindIndex?: unknown;
  statusCode?: unknown;
  response?: unknown;
  code?: unknown;
  cause?: unknown;
};

function shape(error: unknown): ErrorShape | undefined {
  return error !== null && typeof error === 'object' ? error : undefined;
}

function httpKindOf(error: ErrorShape): HttpKind | undefined {
  const { kind, kindIndex } = error;
  if (typeof kind === 'string' && (httpKinds as readonly string[]).includes(kind)) return kind as HttpKind;
  const index =
    typeof kindIndex === 'number'
      ? kindIndex
      : error instanceof HttpClientError && typeof kind === 'number'
        ? kind
        : undefined;
  return index !== undefined && Number.isInteger(index) ? httpKinds[index] : undefined;
}

function statusOf(error: ErrorShape): number | undefined {
  if (typeof error.statusCode === 'number') return error.statusCode;
  const status = shape(error.response)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function isAccountError(error: ErrorShape): boolean {
  return isSourceAuthException(error);
}

/** System codes along the cause chain. */
function codesOf(error: ErrorShape): string[] {
  const codes: string[] = [];
  let current: ErrorShape | undefined = error;
  for (let depth = 0; depth < 5 && current; depth++) {
    if (typeof current.code === 'string') codes.push(current.code);
    current = shape(current.cause);
  }
  return codes;
}

/**
 * Failures that say nothing about the source itself and are never recorded: account errors that
 * ask the user to sign in or wait, cancelled requests, answers 401 and 403, and the refusal of a
 * retired source.
 */
export function isUnrecordedSourceFailure(error: unknown): boolean {
  const e = shape(error);
  if (!e) return false;
  if (isSourceRetiredException(e)) return true;
  if (isAccountError(e)) return typeof e.kind === 'string' && accountKinds.has(e.kind);
  if (e.name === 'AbortError') return true;
  if (httpKindOf(e) === 'cancel') return true;
  const status = statusOf(e);
  return status === 401 || status === 403;
}

/** The problem kind a recorded failure gives. */
export function sourceIssueKindOf(error: unknown): SourceIssueKind {
  const e = shape(error);
  if (!e) return 'error';
  if (isAccountError(e)) return e.kind === 'network' ? 'connection' : 'error';
  if (e instanceof SourceEmptyResult) return 'empty';
  const httpKind = httpKindOf(e);
  if (httpKind !== undefined && connectionHttpKinds.has(httpKind)) return 'connection';
  if (e.name === 'TimeoutError') return 'connection';
  if (codesOf(e).some((code) => isSocketCode(code) || tlsCode.test(code))) return 'connection';
  return 'error';
}
