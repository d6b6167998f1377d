/** How the mine tab and the profile page show an account, a phone number or an e-mail address. */

/** The header's account: a mobile number or an e-mail address partly hidden, anything else as it is. */
export function displayAccount(account: string): string {
  if (/^1\d{10}$/.test(account)) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  if (/^[^\s@]+@[^\s@]+$/.test(account)) return `${account[0]}***${account.slice(account.indexOf('@'))}`;
  return account;
}

/** The profile's contact rows: "未设置" when empty. */
export function contactLabel(value: string | null | undefined, notSet: string): string {
  if (!value) return notSet;
  if (/^1[0-9]{10}$/.test(value)) return `${value.slice(0, 3)}****${value.slice(-4)}`;
  if (value.includes('@')) return `${value[0]}***${value.slice(value.indexOf('@'))}`;
  return value;
}
