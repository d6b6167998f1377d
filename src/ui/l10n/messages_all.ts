/** The message tables, each loaded on demand, and the process-wide registry of loaded ones. */
import { kMessageKeys } from './message_keys';

export type MessageTable = Readonly<Record<string, string>>;

/** The five tables by name; each loader imports its table as its own chunk. */
export const _deferredLibraries: Readonly<Record<string, () => Promise<MessageTable>>> = {
  en: () => import('./messages/en').then((m) => m.default),
  ja: () => import('./messages/ja').then((m) => m.default),
  messages: async () => Object.fromEntries(kMessageKeys.map((key) => [key, key])),
  zh_CN: () => import('./messages/zh_cn').then((m) => m.default),
  zh_TW: () => import('./messages/zh_tw').then((m) => m.default),
};

const loadedTables = new Map<string, MessageTable>();
const loading = new Map<string, Promise<MessageTable>>();
const registry = new Map<string, MessageTable>();

/** The table name for a locale name: the exact name, else its language code; none otherwise. */
export function tableNameFor(locale: string, exists: (name: string) => boolean): string | null {
  if (exists(locale)) return locale;
  const language = locale.split('_')[0];
  return exists(language) ? language : null;
}

function _messagesExistFor(locale: string): boolean {
  try {
    return loadedTables.has(locale);
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(locale: string): MessageTable | undefined {
  const name = tableNameFor(locale, _messagesExistFor);
  return name === null ? undefined : loadedTables.get(name);
}

/** Loads and registers the table of a locale name; false when no table fits it. */
export async function initializeMessages(locale: string): Promise<boolean> {
  const name = tableNameFor(locale, (n) => Object.hasOwn(_deferredLibraries, n));
  if (name === null) return false;
  let pending = loading.get(name);
  if (!pending) {
    pending = _deferredLibraries[name]().then((table) => {
      loadedTables.set(name, table);
      return table;
    });
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  await pending;
  if (!registry.has(name)) {
    const table = _findGeneratedMessagesFor(name);
    if (table) registry.set(name, table);
  }
  return true;
}

/** The registered table that serves a locale name, or none. */
export function registeredTableFor(locale: string): MessageTable | undefined {
  const name = tableNameFor(locale, (n) => registry.has(n));
  return name === null ? undefined : registry.get(name);
}

/** How many times each table has been loaded (tests). */
export function _loadedTableNames(): string[] {
  return [...loadedTables.keys()];
}
