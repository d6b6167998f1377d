/** Pseudo links of script sources: https links on a reserved host that carry the source id and the script's ids. */
import { JsSourceException } from '../runtime/js_source_exception';

export const jsLinkHost = 'tavori-js.invalid';
export const linkMismatchMessage = '书源引用不匹配';

export type LinkKind = 'explore' | 'category' | 'book' | 'chapter' | 'image';

/** The link of a kind; parameters without a value are left out, the same inputs give the same text. */
export function jsLink(
  sourceId: string,
  kind: LinkKind,
  params: ReadonlyArray<readonly [string, string | undefined | null]>,
): string {
  const query = new URLSearchParams();
  query.append('source', sourceId);
  for (const [key, value] of params) if (value !== undefined && value !== null) query.append(key, value);
  return `https://${jsLinkHost}/${kind}?${query.toString()}`;
}

/** The parameters of a link of this source; any other link fails. */
export function jsLinkParams(sourceId: string, link: string): Map<string, string> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new JsSourceException(linkMismatchMessage);
  }
  if (url.hostname !== jsLinkHost || url.searchParams.get('source') !== sourceId)
    throw new JsSourceException(linkMismatchMessage);
  return new Map(url.searchParams);
}
