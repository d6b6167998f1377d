/**
 * The held start of an HLS episode beyond its playlist: for a master list its first variant's
 * playlist, then the start of the first segment (and its init section) of a media playlist that is not
 * live. What fails to arrive is left to the origin.
 */
import { headersNamedBy, type MediaHeaders, type OssPlayerDataSource } from './http_oss_player_data_source';
import type { OssCachedStart } from './oss_cached_start';
import { hlsUris, isLivePlaylist, isMasterPlaylist, MAX_PLAYLIST_BYTES, wholePlaylistText } from './hls_playlist';

export async function withHlsCompanions(
  start: OssCachedStart,
  dataSource: OssPlayerDataSource,
  length: number,
  headers: MediaHeaders,
  home?: string,
): Promise<OssCachedStart> {
  const text = wholePlaylistText(start);
  if (text === undefined) return start;
  const companions = new Map<string, OssCachedStart>();
  let media = { text, url: start.url };
  if (isMasterPlaylist(text)) {
    const variant = hlsUris(text, new URL(start.url)).find((uri) => uri.tag === '' && uri.role === 'playlist');
    if (!variant) return start;
    const held = await dataSource
      .fetchStartRange(
        MAX_PLAYLIST_BYTES,
        0,
        variant.absolute,
        headersNamedBy(headers, start.url, variant.absolute),
        home,
      )
      .catch(() => null);
    const variantText = held ? wholePlaylistText(held) : undefined;
    if (!held || variantText === undefined) return start;
    companions.set(variant.absolute, held);
    media = { text: variantText, url: variant.absolute };
  }
  if (!isLivePlaylist(media.text)) {
    const uris = hlsUris(media.text, new URL(media.url));
    const first = uris.findIndex((uri) => uri.tag === '' && uri.role === 'media');
    const wanted = first < 0 ? [] : [uris[first], uris.slice(0, first).findLast((uri) => uri.tag === 'EXT-X-MAP')];
    const held = await Promise.all(
      wanted.map(
        (uri) =>
          uri &&
          dataSource
            .fetchStartRange(length, 0, uri.absolute, headersNamedBy(headers, start.url, uri.absolute), home)
            .catch(() => null),
      ),
    );
    for (const entry of held) if (entry?.isUsableStartRange) companions.set(entry.url, entry);
  }
  return companions.size === 0 ? start : start.withCompanions(companions);
}
