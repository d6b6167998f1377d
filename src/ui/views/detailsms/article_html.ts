/**
 * A site's article HTML made safe to show on the app's origin: DOMPurify drops scripts, event handlers,
 * frames, objects, embeds, forms and styles; links keep only http, https and mailto addresses resolved
 * against the article; images load through the device's image route for the article's source.
 */
import DOMPurify from 'dompurify';
import { imageRouteAddress } from '../../../shared/image/image_route_address';

const kForbiddenTags = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];

/** An address resolved against `base`; none unless its scheme is one of `schemes`. */
export function resolveAllowed(address: string, base: string, schemes: readonly string[]): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  try {
    const url = base ? new URL(trimmed, base) : new URL(trimmed);
    return schemes.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** The article's address: the detail URL, else the item URL, resolved against the source's site. */
export function articleAddress(
  detailUrl: string | null | undefined,
  bookUrl: string | null | undefined,
  siteUrl: string | null | undefined,
): string {
  const raw = (detailUrl || bookUrl || '').trim();
  if (raw === '') return '';
  let site: URL | null = null;
  try {
    site = siteUrl ? new URL(siteUrl) : null;
  } catch {
    site = null;
  }
  try {
    return (site ? new URL(raw, site) : new URL(raw)).href;
  } catch {
    return '';
  }
}

export function prepareArticleHtml(html: string, address: string, sourceId?: string | null): string {
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      const safe = href === null ? null : resolveAllowed(href, address, ['http:', 'https:', 'mailto:']);
      if (safe) node.setAttribute('href', safe);
      else node.removeAttribute('href');
      node.removeAttribute('target');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src');
      const safe = src === null ? null : resolveAllowed(src, address, ['http:', 'https:']);
      if (safe) node.setAttribute('src', imageRouteAddress(safe, { sourceId }));
      else node.removeAttribute('src');
      node.removeAttribute('srcset');
    }
  });
  return purify.sanitize(html, {
    FORBID_TAGS: kForbiddenTags,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'background', 'ping'],
    ALLOW_DATA_ATTR: false,
  });
}
