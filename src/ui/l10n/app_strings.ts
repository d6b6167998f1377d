/** The UI texts of the app locale by message key; where no table has a text, the key itself is shown. */
type MessageTable = Readonly<Record<string, string>>;

let currentTable: MessageTable = {};

/** Installs the message table of the app locale. */
export function setAppStringsTable(table: MessageTable): void {
  currentTable = table;
}

export function appString(key: string): string {
  return currentTable[key] ?? key;
}

export const AppStrings = {
  get gotIt(): string {
    return appString('gotIt');
  },
} as const;
