import { proxiedPath } from '../../../shared/web_view/web_view_address';

/**
 * A link of a page as the web view loads it: web links (absolute, root-relative or relative to `base`)
 * become proxy paths; other schemes (data, blob, javascript, mailto …) and in-page fragments stay.
 */
export function rewriteLink(value: string, base: URL, token: string): string {
  const text = value.trim();
  if (text === '' || text.startsWith('#')) return value;
  let target: URL;
  try {
    target = new URL(text, base);
  } catch {
    return value;
  }
  return proxiedPath(token, target) ?? value;
}

/** A srcset list with each candidate's link rewritten, descriptors kept. */
export function rewriteSrcset(value: string, base: URL, token: string): string {
  return value
    .split(',')
    .map((candidate) => {
      const match = /^(\s*)(\S+)(.*)$/s.exec(candidate);
      return match ? `${match[1]}${rewriteLink(match[2], base, token)}${match[3]}` : candidate;
    })
    .join(',');
}

const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)/gi;
const CSS_IMPORT = /@import\s+(?:"([^"]*)"|'([^']*)')/gi;

/** A style sheet (or a style attribute) with its url() and @import links rewritten. */
export function rewriteCss(text: string, base: URL, token: string): string {
  return text
    .replace(CSS_URL, (_all, double?: string, single?: string, bare?: string) => {
      const link = double ?? single ?? bare ?? '';
      return `url("${rewriteLink(link, base, token).replace(/"/g, '%22')}")`;
    })
    .replace(CSS_IMPORT, (_all, double?: string, single?: string) => {
      return `@import "${rewriteLink(double ?? single ?? '', base, token).replace(/"/g, '%22')}"`;
    });
}
