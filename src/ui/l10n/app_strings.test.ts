import { describe, expect, it } from 'vitest';
import { deviceAppLocale, localeName } from './app_locale';
import { _setCurrentAppStrings, AppStrings, kAppStringsNeedsContext } from './app_strings';
import { kMessageKeys } from './message_keys';
import { _deferredLibraries, _loadedTableNames } from './messages_all';

const languageTables = ['zh_CN', 'zh_TW', 'en', 'ja'] as const;

describe('message tables', () => {
  it.each(languageTables)('%s has a text for every key but "search", and only those', async (name) => {
    const table = await _deferredLibraries[name]!();
    const missing = kMessageKeys.filter(
      (key) => key !== 'search' && !(typeof table[key] === 'string' && table[key] !== ''),
    );
    expect(missing).toEqual([]);
    expect(Object.keys(table).sort()).toEqual(kMessageKeys.filter((k) => k !== 'search'));
  });

  it('keeps "{}" exactly where the simplified-Chinese text takes an argument', async () => {
    const zh = await _deferredLibraries.zh_CN!();
    for (const name of languageTables) {
      const table = await _deferredLibraries[name]!();
      const withArgument = Object.keys(table).filter((key) => table[key]!.includes('{}'));
      expect(withArgument, name).toEqual(Object.keys(zh).filter((key) => zh[key]!.includes('{}')));
    }
  });

  it('lists the keys once, in character-code order', () => {
    expect(kMessageKeys).toHaveLength(168);
    expect([...kMessageKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual([...kMessageKeys]);
  });
});

describe('app locale and texts', () => {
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
    expect([strings.localeName, strings.reader, strings.search]).toEqual([locale, reader, 'search']);
  });

  it('keeps the spaces of the English "and", and shows a key without a table as itself', async () => {
    const en = await AppStrings.load({ languageCode: 'en', countryCode: 'US' });
    expect(`${en.agreeText} ${en.userAgreementTitle}${en.and}${en.privacyPolicyTitle}`).toBe(
      'I have read and agree to User Agreement and Privacy Policy',
    );
    const none = await AppStrings.load({ languageCode: 'fr', countryCode: 'FR' });
    expect([none.localeName, none.appName]).toEqual(['fr_FR', 'appName']);
    expect(localeName({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe('zh_Hant_TW');
  });

  it('loads each table once', async () => {
    await AppStrings.load({ languageCode: 'ja', countryCode: 'JP' });
    await AppStrings.load({ languageCode: 'ja', countryCode: 'JP' });
    expect(_loadedTableNames().filter((n) => n === 'ja')).toHaveLength(1);
  });

  it('refuses AppStrings.get before the root view has texts', () => {
    _setCurrentAppStrings(null);
    expect(() => AppStrings.get()).toThrow(kAppStringsNeedsContext);
  });
});
