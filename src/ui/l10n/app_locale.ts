/** The app locale, chosen from the device's primary language among the supported ones. */

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** In this order; the order decides the fallbacks. */
export const kSupportedLocales: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'TW' },
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ja', countryCode: 'JP' },
];

/** Language, then script, then country, joined by "_" (zh_CN, zh_Hant_TW). */
export function localeName(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/** A BCP 47 tag ("zh-Hant-TW", "en_GB") as a locale; an unreadable tag gives none. */
export function parseLocaleTag(tag: string): AppLocale | null {
  try {
    const locale = new Intl.Locale(tag.replaceAll('_', '-'));
    return {
      languageCode: locale.language,
      ...(locale.script ? { scriptCode: locale.script } : {}),
      ...(locale.region ? { countryCode: locale.region } : {}),
    };
  } catch {
    return null;
  }
}

/** The first rule that matches wins: exact, same script, same country, same language, same region, else zh_CN. */
export function resolveAppLocale(device: AppLocale | null, supported = kSupportedLocales): AppLocale {
  const first = supported[0];
  if (!device) return first;
  const same = (a?: string, b?: string) => (a ?? '') === (b ?? '');
  const rules: ((s: AppLocale) => boolean)[] = [
    (s) =>
      s.languageCode === device.languageCode &&
      same(s.scriptCode, device.scriptCode) &&
      same(s.countryCode, device.countryCode),
  ];
  if (device.scriptCode)
    rules.push((s) => s.languageCode === device.languageCode && s.scriptCode === device.scriptCode);
  if (device.countryCode)
    rules.push((s) => s.languageCode === device.languageCode && s.countryCode === device.countryCode);
  rules.push((s) => s.languageCode === device.languageCode);
  if (device.countryCode) rules.push((s) => s.countryCode === device.countryCode);
  for (const rule of rules) {
    const match = supported.find(rule);
    if (match) return match;
  }
  return first;
}

/** The browser's primary language as the app locale. */
export function deviceAppLocale(language: string | undefined = globalThis.navigator?.language): AppLocale {
  return resolveAppLocale(language ? parseLocaleTag(language) : null);
}
