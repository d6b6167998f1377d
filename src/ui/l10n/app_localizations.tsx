import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { deviceAppLocale, localeName, type AppLocale } from './app_locale';
import { _setCurrentAppStrings, AppStrings, AppStringsContext } from './app_strings';

/** Loads the app locale's texts, then shows its children inside their scope; the page title is "appName". */
export function AppLocalizations({ locale, children }: { readonly locale?: AppLocale; readonly children: ReactNode }) {
  const [strings, setStrings] = useState<AppStrings | null>(null);
  const wanted = locale ?? deviceAppLocale();
  const name = localeName(wanted);
  useEffect(() => {
    let live = true;
    void AppStrings.load(wanted).then((loaded) => {
      if (!live) return;
      _setCurrentAppStrings(loaded);
      setStrings(loaded);
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the locale is compared by name
  }, [name]);
  useEffect(() => {
    if (!strings) return;
    document.title = strings.appName;
    document.documentElement.lang = strings.localeName.replace('_', '-');
  }, [strings]);
  if (!strings) return null;
  return <AppStringsContext.Provider value={strings}>{children}</AppStringsContext.Provider>;
}
