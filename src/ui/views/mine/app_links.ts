/** Links the information pages open outside the app. */
import { canOpenLink } from '../../widgets/linked_text/linked_text_spans';

/** Opens an http(s) link in a new window; false for any other link. */
export function openExternalLink(url: string | null | undefined): boolean {
  const link = (url ?? '').trim();
  if (!canOpenLink(link)) return false;
  try {
    // With noopener the browser gives no window handle back, so success cannot be read from it.
    window.open(link, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
