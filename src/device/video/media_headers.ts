import type { SourceEntity } from '../../shared/bean/source_entity';
import type { SourceManager } from '../network/source_manager/source_manager';
import { generateUserAgent } from '../network/source_request/user_agent';
import type { MediaHeaders } from './playback_proxy/http_oss_player_data_source';

/**
 * The headers a video element cannot send but a source's site may need for its media: the source's
 * own "header" object (Referer, cookies …), a User-Agent and a Referer of the source's site when it
 * names none.
 */
export function mediaHeadersOf(source: SourceEntity | undefined): MediaHeaders {
  const headers: Record<string, string> = {};
  for (const [key, value] of source?.headerMap ?? []) {
    if (typeof value === 'string' && /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(key)) headers[key.toLowerCase()] = value;
  }
  headers['user-agent'] ??= generateUserAgent(undefined);
  if (headers.referer === undefined && source?.bookSourceUrl) {
    try {
      const site = new URL(source.bookSourceUrl);
      if (site.protocol === 'http:' || site.protocol === 'https:') headers.referer = `${site.origin}/`;
    } catch {
      // a source address that is no URL gives no Referer
    }
  }
  return headers;
}

/** How the device reads a source's media: the headers, and the source's home deciding which addresses it may reach. */
export interface MediaAccess {
  readonly headers: MediaHeaders;
  readonly home?: string;
}

/** The access for media of the installed source with that id; plain headers and no home without a source. */
export async function mediaAccessFor(
  manager: Pick<SourceManager, 'getSourceFromId'>,
  sourceId: string | null | undefined,
): Promise<MediaAccess> {
  const source = sourceId ? await manager.getSourceFromId(sourceId).catch(() => undefined) : undefined;
  return { headers: mediaHeadersOf(source), home: source?.bookSourceUrl || undefined };
}
