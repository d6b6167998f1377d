/** How a failed resolution of an episode's media URL is explained: the toast and the log line. */
import { httpErrorKindOf } from '../../../../shared/network/http_client_error';

export interface VideoFailure {
  readonly toast: string;
  readonly log: string;
}

export const kVideoLoginToast = '该视频源需要登录后才能播放';
export const kVideoServerToast = '解析出错,暂不支持该视频播放，可以去官网直接观看该视频';
export const kVideoProxyToast = '播放地址指向电脑代理，手机当前连不上。请重新导入次元城书源';
export const kVideoUnknownToast = '解析出错';

/** The parse service's refusal: its message is the service's own text. */
function refusalText(error: unknown): string | null {
  // A thrown string counts as a refusal too; an error object is recognised by its name, not its
  // class.
  if (typeof error === 'string') return error;
  if (error instanceof Error && error.name === 'VideoParseRefusal') return error.message;
  return null;
}

function httpStatus(error: object): number | null {
  const e = error as { statusCode?: unknown; response?: { statusCode?: unknown } | null };
  // The response's status wins over one on the error itself; anything but a number, such as the
  // text '500', gives null.
  const status = e.response?.statusCode ?? e.statusCode;
  return typeof status === 'number' ? status : null;
}

/**
 * The body as searchable text, whatever its form: bytes are decoded, and an object such as {error:
 * 'unauthorized'} becomes JSON. A value that JSON cannot take, such as a circular one, falls back
 * to `String`.
 */
function responseText(error: object): string {
  const data = (error as { response?: { data?: unknown } | null }).response?.data;
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return new TextDecoder().decode(data);
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return String(data);
  }
}

export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

function isLoopbackHost(url: string | null): boolean {
  if (!url) return false;
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost';
  } catch {
    return false;
  }
}

/**
 * A refusal is judged by its text alone, an HTTP failure by its status and body but not its
 * message, and whatever is left by its message.
 */
function loginRequired(error: unknown): boolean {
  const text = refusalText(error);
  if (text !== null) return text.includes('登录') || text.includes('401') || text.includes('unauthorized');
  if (typeof error === 'object' && error !== null && httpErrorKindOf(error) !== undefined) {
    const status = httpStatus(error);
    return status === 401 || status === 403 || responseText(error).includes('unauthorized');
  }
  const own = errorText(error);
  return own.includes('unauthorized') || own.includes('401');
}

/**
 * The failure's explanation. `requestUrl` is the address that was being resolved: an HTTP failure of a
 * loopback address points at a computer's proxy that this device cannot reach.
 */
export function classifyVideoFailure(error: unknown, requestUrl: string | null): VideoFailure {
  // Login goes first: a refusal reading 'code 401' must give the login toast rather than its own
  // text.
  if (loginRequired(error)) return { toast: kVideoLoginToast, log: `❌ [视频播放] 需要登录: ${errorText(error)}` };
  const text = refusalText(error);
  if (text !== null) return { toast: text, log: `❌ [视频播放] 解析失败: ${text}` };
  // TypeScript carries the checks held in this constant over to `error`, so `httpStatus` accepts
  // it as an object below.
  const http = typeof error === 'object' && error !== null && httpErrorKindOf(error) !== undefined;
  // Comes before the address check: a 500 from a loopback proxy means that the proxy did answer.
  if (http && httpStatus(error) === 500)
    return { toast: kVideoServerToast, log: `❌ [视频播放] 网络错误(500): ${errorText(error)}` };
  if (http && isLoopbackHost(requestUrl))
    return { toast: kVideoProxyToast, log: `❌ [视频播放] 电脑代理不可达: ${errorText(error)}` };
  return { toast: kVideoUnknownToast, log: `❌ [视频播放] 未知错误: ${errorText(error)}` };
}
