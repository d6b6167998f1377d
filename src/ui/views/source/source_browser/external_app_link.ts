/** Links handed to the system: only these schemes leave the app, always without an opener. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export function schemeOf(link: string): string | undefined {
  try {
    return new URL(link).protocol;
  } catch {
    return undefined;
  }
}

/** Opens the link outside the app; false when its scheme may not leave or the browser refused. */
export function openExternalAppLink(link: string, win: Pick<Window, 'open'> = window): boolean {
  const scheme = schemeOf(link.trim());
  if (!scheme || !ALLOWED_SCHEMES.has(scheme)) return false;
  try {
    win.open(link.trim(), '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
