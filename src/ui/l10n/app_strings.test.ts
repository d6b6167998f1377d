/*
 * Checks the message tables against the key list, then the way from a browser language tag through
 * `deviceAppLocale` to the loaded `AppStrings`. The tables are read directly for completeness and
 * placeholders, and through `AppStrings.load` for what a user sees. Loaded tables and the current
 * strings are module state that the tests share.
 */
import { describe, expect, it } from 'vitest';
import { deviceAppLocale, localeName } from './app_locale';
import { _setCurrentAppStrings, AppStrings, kAppStringsNeedsContext } from './app_strings';
import { kMessageKeys } from './message_keys';
import { _deferredLibraries, _loadedTableNames } from './messages_all';

const languageTables = ['zh_CN', 'zh_TW', 'en', 'ja'] as const;

describe('message tables', () => {
  it.each(languageTables)('%s has a text for every key but "search", and only those', async (name) => {
    const table = await _deferredLibraries[name]();
    // An empty text counts as missing, just like an absent key.
    const missing = kMessageKeys.filter(
      (key) => key !== 'search' && !(typeof table[key] === 'string' && table[key] !== ''),
    );
    expect(missing).toEqual([]);
    // Only the table's keys are sorted here, so this also relies on `kMessageKeys` being in
    // character-code order, which a test below checks.
    expect(Object.keys(table).sort()).toEqual(kMessageKeys.filter((k) => k !== 'search'));
  });

  it('keeps "{}" exactly where the simplified-Chinese text takes an argument', async () => {
    const zh = await _deferredLibraries.zh_CN();
    for (const name of languageTables) {
      const table = await _deferredLibraries[name]();
      const withArgument = Object.keys(table).filter((key) => table[key].includes('{}'));
      // The arrays are compared in order, so the tables must also list their "{}" keys in the same
      // sequence. The table name is passed as the message to show which language failed.
      expect(withArgument, name).toEqual(Object.keys(zh).filter((key) => zh[key].includes('{}')));
    }
  });

  it('lists the keys once, in character-code order', () => {
    // Adding or removing a key means changing this count too.
    expect(kMessageKeys).toHaveLength(168);
    expect([...kMessageKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual([...kMessageKeys]);
  });
});

// Simplified-Chinese texts that the screens are built around; the table a user gets must hold them.
const kFixedChineseTexts: Readonly<Record<string, string>> = {
  agreePolicyErrorMessage: '请同意用户协议和隐私政策',
  agreeText: '我已阅读并同意',
  and: '及',
  appName: '塔维阅读',
  authorRuleLabel: '作者规则',
  bookUrlRuleLabel: '书籍Url规则',
  cancelDownloadMessage: '已经取消后台章节下载{}',
  checkChapterUpdate: '正在检查章节更新',
  confirmDeleteAccount: '确定删除您的账号？',
  confirmDialogTitle: '提示',
  coverUrlRuleLabel: '封面Url规则',
  deleteAccount: '删除账号',
  deleteAccountFailed: '删除账号失败，请后续重试',
  editEmailTitle: '我的邮箱',
  editing: '修改中',
  editNickName: '昵称不能为空',
  forgotPasswordPasswordValidator: '密码不能为空',
  forgotPasswordSmsCodeValidator: '验证码不能为空',
  forgotPasswordUsernameHint: '请输入您的手机号/邮箱',
  forgotPasswordUsernameValidator: '账号不能为空',
  getSmsCode: '获取验证码',
  gotIt: '知道了',
  introRuleLabel: '简介规则',
  kindRuleLabel: '分类规则',
  lastChapterRuleLabel: '最新更新章节规则',
  latestChapter: '最新：{}',
  latestVersion: '已经是最新版本',
  listRuleText: '列表规则',
  loadingText: '获取中',
  log: '日志',
  logoutConfirmation: '退出登录将无法更新云端最新的信息源。您是否确认要退出登录？',
  mine: '我的',
  nameRuleLabel: '书名规则',
  noIntro: '不用看了，没有简介的',
  noReadingHistory: '当前还没有阅读历史\n请去发现页搜书',
  notLoggedIn: '未登录',
  notSet: '未设置',
  password: '密码',
  privacyPolicyTitle: '隐私政策',
  prompt: '提示',
  reader: '阅读',
  smsCode: '验证码',
  sourceNotFound: '书源({})没找到内容',
  switchingSourceMessage: '正在切换到书源: {}',
  totalChapters: '共{}章',
  userAgreementTitle: '用户协议',
};

it('gives a simplified-Chinese user every text the screens are built around', async () => {
  const strings = await AppStrings.load(deviceAppLocale('zh-CN'));
  // Each text is fetched by its key, so a key absent from the table would come back as its own
  // name and fail the comparison.
  const shown = Object.fromEntries(Object.keys(kFixedChineseTexts).map((key) => [key, strings.text(key)]));
  expect(shown).toEqual(kFixedChineseTexts);
});

describe('app locale and texts', () => {
  // The rows walk through the fallback rules. zh-Hant-TW has a script that no supported locale
  // carries, so language plus country picks zh_TW; zh-Hant-HK matches by language alone and gets
  // the first zh entry, zh_CN. fr-TW and es-US match only by country. fr-FR matches nothing, and
  // the unreadable tag parses to null, so both end at the first supported locale.
  it.each([
    ['zh-CN', 'zh_CN', '阅读'],
    ['zh-Hant-TW', 'zh_TW', '閱讀'],
    ['zh-Hant-HK', 'zh_CN', '阅读'],
    ['zh-SG', 'zh_CN', '阅读'],
    ['en-GB', 'en_US', 'Reader'],
    ['ja', 'ja_JP', '読書'],
    ['fr-FR', 'zh_CN', '阅读'],
    ['fr-TW', 'zh_TW', '閱讀'],
    ['es-US', 'en_US', 'Reader'],
    ['not a tag!', 'zh_CN', '阅读'],
  ])('a browser in %s gets %s', async (tag, locale, reader) => {
    const strings = await AppStrings.load(deviceAppLocale(tag));
    // No table holds "search", so in every locale the key itself is shown.
    expect([strings.localeName, strings.reader, strings.search]).toEqual([locale, reader, 'search']);
  });

  it('keeps the spaces of the English "and", and shows a key without a table as itself', async () => {
    const en = await AppStrings.load({ languageCode: 'en', countryCode: 'US' });
    expect(`${en.agreeText} ${en.userAgreementTitle}${en.and}${en.privacyPolicyTitle}`).toBe(
      'I have read and agree to User Agreement and Privacy Policy',
    );
    // `load` is given the locale directly, without the fallback rules, so fr_FR keeps its name and
    // shows keys instead of texts.
    const none = await AppStrings.load({ languageCode: 'fr', countryCode: 'FR' });
    expect([none.localeName, none.appName]).toEqual(['fr_FR', 'appName']);
    expect(localeName({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe('zh_Hant_TW');
  });

  it('loads each table once', async () => {
    await AppStrings.load({ languageCode: 'ja', countryCode: 'JP' });
    await AppStrings.load({ languageCode: 'ja', countryCode: 'JP' });
    // When the whole file runs, the "ja" row above has loaded this table as well, and it must
    // still be listed once.
    expect(_loadedTableNames().filter((n) => n === 'ja')).toHaveLength(1);
  });

  it('refuses AppStrings.get before the root view has texts', () => {
    // Clears the shared current strings that `AppLocalizations` sets after loading, to recreate
    // the state before the first load.
    _setCurrentAppStrings(null);
    expect(() => AppStrings.get()).toThrow(kAppStringsNeedsContext);
  });
});
