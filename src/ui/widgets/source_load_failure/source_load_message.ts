/**
 * The sentences by which every screen explains a failing book source. Errors cross the bridge
 * with their type name and message, so source errors are recognised by name; HTTP-client
 * failures by their `kind` (name or index) and the status of their response.
 */
import { httpErrorKindOf, type HttpErrorKind } from '../../../shared/network/http_client_error';

export type HttpFailureKind = HttpErrorKind;

export interface HttpFailureInfo {
  readonly kind: HttpFailureKind;
  readonly statusCode: number | null;
}

export const kSourceGenericFailureText = '站点暂时不可用或返回内容异常。可以重试，也可以检查书源设置。';
export const kSourceLoginFailureText = '登录状态可能已失效，请检查书源账号后重试。';
export const kSourceRefusedFailureText = '站点暂时拒绝访问，可检查账号或切换可用线路。';
export const kSourceTimeoutFailureText = '站点响应较慢，请稍后重试，也可以检查书源线路。';
export const kSourceConnectionFailureText = '暂时无法连接站点，请检查网络或书源线路。';

function nameOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(message ?? '');
}

export function isSourceRetiredError(error: unknown): boolean {
  return nameOf(error) === 'SourceRetiredException';
}

export function isSourceAuthError(error: unknown): boolean {
  return nameOf(error) === 'SourceAuthException';
}

/** A login that is missing or lost: signing in to the source may get the content. */
export function needsSourceLogin(error: unknown): boolean {
  if (!isSourceAuthError(error)) return false;
  const kind = (error as { kind?: unknown }).kind;
  return kind === 'login' || kind === 'expired';
}

function statusOf(error: object): number | null {
  const response = (error as { response?: { statusCode?: unknown; status?: unknown } | null }).response;
  const candidates = [response?.statusCode, response?.status, (error as { statusCode?: unknown }).statusCode];
  for (const value of candidates) if (typeof value === 'number') return value;
  return null;
}

/** The kind and status of an HTTP-client failure, or null for any other value. */
export function httpFailureOf(error: unknown): HttpFailureInfo | null {
  if (typeof error !== 'object' || error === null) return null;
  if (isSourceAuthError(error) || isSourceRetiredError(error)) return null;
  const kind = httpErrorKindOf(error);
  if (kind === undefined) return null;
  return { kind, statusCode: statusOf(error) };
}

const connectionKinds: ReadonlySet<HttpFailureKind> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

/** True for an HTTP-client failure of a connection or time-out kind. */
export function sourceConnectionFailure(error: unknown): boolean {
  const failure = httpFailureOf(error);
  return failure !== null && connectionKinds.has(failure.kind);
}

/** The one user-facing sentence for any failure of a source load. Never throws. */
export function sourceLoadMessage(error: unknown): string {
  try {
    if (isSourceRetiredError(error) || isSourceAuthError(error)) return messageOf(error);
    const failure = httpFailureOf(error);
    if (failure === null) return kSourceGenericFailureText;
    if (failure.statusCode === 401) return kSourceLoginFailureText;
    if (failure.statusCode === 403) return kSourceRefusedFailureText;
    switch (failure.kind) {
      case 'connectionTimeout':
      case 'receiveTimeout':
      case 'sendTimeout':
        return kSourceTimeoutFailureText;
      case 'connectionError':
        return kSourceConnectionFailureText;
      default:
        return kSourceGenericFailureText;
    }
  } catch {
    return kSourceGenericFailureText;
  }
}
