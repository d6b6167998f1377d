/** The app's translated texts: one accessor per message key, looked up in the table of the app locale. */
import { createContext, useContext } from 'react';
import { kMessageKeys, type MessageKey } from './message_keys';
import { initializeMessages, registeredTableFor } from './messages_all';
import { localeName, type AppLocale } from './app_locale';
import { StateError } from '../app/navigator/state_error';

export const kAppStringsNeedsContext = 'AppStrings.get: a view context is required before the root navigator is ready.';

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppStrings extends Readonly<Record<MessageKey, string>> {}

/** Texts for one app locale; a key without a row in its table is its own text. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppStrings {
  constructor(readonly localeName: string) {}

  text(key: MessageKey | string): string {
    return registeredTableFor(this.localeName)?.[key] ?? key;
  }

  /** Loads the locale's table (when one fits) and gives the texts for it. */
  static async load(locale: AppLocale): Promise<AppStrings> {
    const name = localeName(locale);
    await initializeMessages(name);
    return new AppStrings(name);
  }

  /** The texts of the app's localisation scope; a state error before the root view has them. */
  static get(): AppStrings {
    if (!current) throw new StateError(kAppStringsNeedsContext);
    return current;
  }
}

for (const key of kMessageKeys) {
  Object.defineProperty(AppStrings.prototype, key, {
    get(this: AppStrings) {
      return this.text(key);
    },
  });
}

let current: AppStrings | null = null;

/** The localisation scope of the root view publishes its texts here for code without a view. */
export function _setCurrentAppStrings(strings: AppStrings | null): void {
  current = strings;
}

/** The text of a key in the app locale; the key itself while no texts are loaded. */
export function appString(key: MessageKey | string): string {
  return current ? current.text(key) : key;
}

export const AppStringsContext = createContext<AppStrings | null>(null);

/** The texts of the nearest localisation scope (else the app's). */
export function useAppStrings(): AppStrings {
  return useContext(AppStringsContext) ?? AppStrings.get();
}
