/** An unguessable id for one sign-in attempt (also on pages without a secure origin). */
export function randomTicket(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
