/** Localised texts of the account and information screens, with their zh_CN text until a table has them. */
import { appString } from '../../l10n/app_strings';

/**
 * The keys double as the lookup keys for appString, so renaming one here also changes which table
 * entry is found.
 */
const zhCN = {
  agreePolicyErrorMessage: '请同意用户协议和隐私政策',
  agreeText: '我已阅读并同意',
  and: '及',
  privacyPolicyTitle: '隐私政策',
  userAgreementTitle: '用户协议',
  password: '密码',
  forgotPasswordUsernameValidator: '账号不能为空',
  forgotPasswordPasswordValidator: '密码不能为空',
  smsCode: '验证码',
  getSmsCode: '获取验证码',
  forgotPasswordSmsCodeValidator: '验证码不能为空',
  loadingText: '获取中',
  prompt: '提示',
  latestVersion: '已经是最新版本',
  notSet: '未设置',
  notLoggedIn: '未登录',
  editEmailTitle: '我的邮箱',
  editing: '修改中',
  logoutConfirmation: '退出登录将无法更新云端最新的信息源。您是否确认要退出登录？',
  deleteAccount: '删除账号',
  deleteAccountFailed: '删除账号失败，请后续重试',
  log: '日志',
  gotIt: '知道了',
  appName: '塔维阅读',
  disclaimer: '免责声明',
} as const;

export type MineStringKey = keyof typeof zhCN;

export function mineText(key: MineStringKey): string {
  // Getting the key itself back is taken as no translation: if 'notSet' comes back as 'notSet',
  // the result is 未设置. Any other text wins over this table.
  const text = appString(key);
  return text === key ? zhCN[key] : text;
}
