/** The host of a media URL, the only part of it that analytics carry; an empty text when it has none. */
export function mediaHostOf(url: string | null | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
