/** Turns what Node and undici throw into the client's error kinds. */
import { HttpClientError, type HttpErrorKind, type HttpRequestInfo } from '../../../shared/network/http_client_error';

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
]);

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_DESTROYED',
  'UND_ERR_PRX_CONN',
  'ERR_SSL_WRONG_VERSION_NUMBER',
]);

function codeOf(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The innermost cause that carries an error code, following `cause` links. */
function codes(error: unknown): string[] {
  const found: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth++) {
    const code = codeOf(current);
    if (code) found.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return found;
}

export function transportErrorKind(error: unknown): HttpErrorKind {
  const all = codes(error);
  const name = error instanceof Error ? error.name : '';
  if (all.includes('UND_ERR_CONNECT_TIMEOUT') || all.includes('ETIMEDOUT')) return 'connectionTimeout';
  if (all.includes('UND_ERR_HEADERS_TIMEOUT') || all.includes('UND_ERR_BODY_TIMEOUT')) return 'receiveTimeout';
  if (name === 'BodyTimeLimitError') return 'receiveTimeout';
  if (all.some((code) => certificateCodes.has(code)) || all.some((code) => code.startsWith('ERR_TLS_CERT')))
    return 'badCertificate';
  if (all.includes('UND_ERR_ABORTED') || name === 'AbortError') return 'cancel';
  if (all.some((code) => connectionCodes.has(code))) return 'connectionError';
  return 'unknown';
}

/** A transport failure as the client's error, with the HTTP stack's own message. */
export function mapTransportError(error: unknown, request: HttpRequestInfo, kind?: HttpErrorKind): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpClientError({ kind: kind ?? transportErrorKind(error), message, request, cause: error });
}
