/** Turns what Node and undici throw into the client's error kinds. */
import { HttpClientError, type HttpErrorKind, type HttpRequestInfo } from '../../../shared/network/http_client_error';
import { kConnectionFailureCodes } from '../../../shared/network/socket_error_codes';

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

// a TLS version mismatch surfaces as a failed connection, not a certificate fault
const connectionCodes: ReadonlySet<string> = new Set([...kConnectionFailureCodes, 'ERR_SSL_WRONG_VERSION_NUMBER']);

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

export const kTimeoutMessage = '网络连接超时，请检查网络后重试';
export const kCertificateMessage = '服务器证书无效，无法建立安全连接';
export const kUnknownHostMessage = '找不到服务器，请检查网络或服务器地址';
export const kRefusedMessage = '服务器拒绝连接，请检查服务器地址';
export const kConnectionMessage = '网络连接失败，请检查网络后重试';
export const kCancelledMessage = '请求已取消';

/** The one line a screen shows for a failure of the kind; the HTTP stack's own text stays in the cause. */
function plainMessage(kind: HttpErrorKind, error: unknown): string | undefined {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return kTimeoutMessage;
    case 'badCertificate':
      return kCertificateMessage;
    case 'cancel':
      return kCancelledMessage;
    case 'connectionError': {
      const all = codes(error);
      if (all.includes('ENOTFOUND') || all.includes('EAI_AGAIN')) return kUnknownHostMessage;
      if (all.includes('ECONNREFUSED')) return kRefusedMessage;
      return kConnectionMessage;
    }
    default:
      return undefined;
  }
}

/** Failures of the HTTP stack itself (coded, or aborted), whose texts are not for the user. */
function fromTheStack(error: unknown): boolean {
  return codes(error).length > 0 || (error instanceof Error && error.name === 'AbortError');
}

/**
 * A transport failure as the client's error. A failure of the HTTP stack gets the plain line of its kind
 * (its own text, such as a certificate's list of names, stays in the cause); the client's own errors keep theirs.
 */
export function mapTransportError(error: unknown, request: HttpRequestInfo, kind?: HttpErrorKind): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const mapped = kind ?? transportErrorKind(error);
  const own = error instanceof Error ? error.message : String(error);
  const message = (fromTheStack(error) ? plainMessage(mapped, error) : undefined) ?? own;
  return new HttpClientError({ kind: mapped, message, request, cause: error });
}
