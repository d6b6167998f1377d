import { html, parse, serialize } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { type Document, type Element, Text } from 'domhandler';
import { findAll, findOne, prependChild, removeElement } from 'domutils';
import { rewriteCss, rewriteLink, rewriteSrcset } from './link_rewrite';

/** Attributes holding one link, by element (any element for the "*" list). */
const LINK_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href'],
  area: ['href'],
  link: ['href'],
  base: ['href'],
  form: ['action'],
  button: ['formaction'],
  input: ['src', 'formaction'],
  img: ['src', 'longdesc'],
  script: ['src'],
  iframe: ['src'],
  frame: ['src'],
  embed: ['src'],
  source: ['src'],
  track: ['src'],
  audio: ['src'],
  video: ['src', 'poster'],
  object: ['data'],
  '*': ['background'],
};

function baseOf(document: Document, pageUrl: URL): URL {
  const base = findOne((node) => node.name === 'base' && node.attribs.href !== undefined, document.children);
  if (!base) return pageUrl;
  try {
    return new URL(base.attribs.href, pageUrl);
  } catch {
    return pageUrl;
  }
}

/** meta elements that would undo the proxy: the site's own policies; a refresh is rewritten. */
function rewriteMeta(element: Element, base: URL, token: string): void {
  const equiv = (element.attribs['http-equiv'] ?? '').toLowerCase();
  if (equiv === 'content-security-policy' || equiv === 'x-frame-options') removeElement(element);
  if (equiv === 'refresh' && element.attribs.content) {
    element.attribs.content = element.attribs.content.replace(
      /(url\s*=\s*)(['"]?)([^'";]+)\2/i,
      (_all, lead: string, quote: string, link: string) => `${lead}${quote}${rewriteLink(link, base, token)}${quote}`,
    );
  }
}

function rewriteElement(element: Element, base: URL, token: string): void {
  const names = [...(LINK_ATTRIBUTES[element.name] ?? []), ...LINK_ATTRIBUTES['*']];
  for (const name of names) {
    const value = element.attribs[name];
    if (value !== undefined) element.attribs[name] = rewriteLink(value, base, token);
  }
  for (const name of ['srcset', 'imagesrcset']) {
    const value = element.attribs[name];
    if (value !== undefined) element.attribs[name] = rewriteSrcset(value, base, token);
  }
  if (element.attribs.style !== undefined) element.attribs.style = rewriteCss(element.attribs.style, base, token);
  // the bytes change under the rewriting: a subresource hash would never match
  delete element.attribs.integrity;
  if (element.name === 'meta') rewriteMeta(element, base, token);
  if (element.name === 'style') {
    for (const child of element.children) if (child instanceof Text) child.data = rewriteCss(child.data, base, token);
  }
}

/**
 * A site's page as the web view shows it: every link attribute, srcset, style and refresh pointing
 * through the proxy, the site's meta policies dropped, and `headScript` as the first element of the
 * head, so it runs before any script of the page.
 */
export function rewriteHtml(text: string, pageUrl: URL, token: string, headScript: string): string {
  const document = parse(text, { treeAdapter: adapter });
  const base = baseOf(document, pageUrl);
  for (const element of findAll(() => true, document.children)) rewriteElement(element, base, token);
  const head = findOne((node) => node.name === 'head', document.children);
  if (head) {
    const script = adapter.createElement('script', html.NS.HTML, []);
    adapter.insertText(script, headScript);
    prependChild(head, script);
  }
  return serialize(document as never, { treeAdapter: adapter });
}
