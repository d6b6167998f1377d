/** One run of a linked text: plain, or a link with its address. */
export type LinkedSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly url: string };

const linkPattern = /(https?:\/\/\S+)/g;
// Punctuation that ends a sentence rather than an address.
const trailingPunctuation = /[.,;:!?'"，。；：！？、…）》」』】]+$/u;
// Full-width punctuation never belongs to an address: the link ends before it.
const fullWidthPunctuation = /[，。；：！？、…（）《》「」『』【】]/u;

/** Cuts sentence punctuation off a found address; a ")" stays when it closes a "(" inside. */
export function trimLink(candidate: string): string {
  const stop = candidate.search(fullWidthPunctuation);
  let link = (stop >= 0 ? candidate.slice(0, stop) : candidate).replace(trailingPunctuation, '');
  while (link.endsWith(')') && (link.match(/\(/g)?.length ?? 0) < (link.match(/\)/g)?.length ?? 0)) {
    link = link.slice(0, -1).replace(trailingPunctuation, '');
  }
  return link;
}

/** Splits `text` into plain runs and links; each link's text is its address and one blank. */
export function linkedSpans(text: string): LinkedSpan[] {
  const spans: LinkedSpan[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    const url = trimLink(match[0]);
    if (!/^https?:\/\/./.test(url)) continue;
    plain += text.slice(last, match.index);
    if (plain) spans.push({ kind: 'text', text: plain });
    spans.push({ kind: 'link', text: `${url} `, url });
    plain = '';
    last = match.index + url.length;
  }
  plain += text.slice(last);
  if (plain || spans.length === 0) spans.push({ kind: 'text', text: plain });
  return spans;
}

/** Whether the address can be opened outside the app. */
export function canOpenLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}
