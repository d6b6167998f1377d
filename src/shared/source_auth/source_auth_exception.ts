import { registerWireError } from '../bridge/wire_errors';

/**
 * What an account error is about: the account itself ("login", "expired", "permission", "credentials"),
 * the site or the connection ("network"), a broken login configuration or route ("config"), or a failing
 * script source ("script").
 */
export type SourceAuthKind = 'login' | 'expired' | 'permission' | 'credentials' | 'network' | 'config' | 'script';

/** The user-facing texts of the account errors; shown unchanged. */
export const SourceAuthMessages = {
  loginToContinue: '登录此书源后继续阅读',
  loginFirst: '请先登录此书源',
  expired: '登录已过期，请重新登录后继续本章',
  permission: '阅读时间不足，请在榛果 App 用同一账号正常获取阅读时间后重新加载本章',
  credentials: '登录失败，请检查账号密码或原站登录要求',
  loginOrigin: '书源登录地址必须使用同一 HTTPS 来源',
  scriptMovedOrigin: '书源登录脚本改变了认证来源',
  invalidBackup: '请输入有效的备用 HTTPS 域名',
  badReply: '原站响应异常，请稍后重试',
  redirected: '登录地址发生跳转，请更新书源后重试',
  serverDown: '原站服务暂不可用，请稍后重试',
  connection: '连接失败，请检查网络后重试',
  checkFailed: '暂时无法验证登录状态，请稍后重试',
} as const;

/** An account error of a source; `message` is shown to the user as it stands. */
export class SourceAuthException extends Error {
  override name = 'SourceAuthException';

  constructor(
    readonly kind: SourceAuthKind,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

registerWireError('SourceAuthException', SourceAuthException);

/** True for an account error, also one that crossed the bridge as a plain named error. */
export function isSourceAuthException(error: unknown): error is SourceAuthException {
  // the helper is the one place that also knows the name, for an error that lost its class (a worker's)
  // eslint-disable-next-line no-restricted-syntax
  return error instanceof SourceAuthException || (error instanceof Error && error.name === 'SourceAuthException');
}
