import { proxiedPath, WEB_VIEW_PATH_PREFIX } from '../../../shared/web_view/web_view_address';

/**
 * A link of a page as the web view loads it: absolute and root-relative web links become proxy paths
 * (`base` is the page's address on its site); relative links, other schemes (data, blob, javascript,
 * mailto …) and in-page fragments stay as they are.
 */
export function rewriteLink(value: string, base: URL, token: string): string {
  const text = value.trim();
  if (text === '' || text.startsWith('#')) return value;
  // a root path keeps its site; a relative one already resolves under the page's own proxy path
  if (text.startsWith('/') && !text.startsWith('//') && !text.startsWith('/\\'))
    return `${WEB_VIEW_PATH_PREFIX}${token}/${base.protocol.slice(0, -1)}/${base.host}${text}`;
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:|^[/\\]{2}/.test(text)) return value;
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
