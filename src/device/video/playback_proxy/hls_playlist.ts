/** HLS playlists as the proxy serves them: every URI handed to a router, live ones told apart. */

const URI_ATTRIBUTE = /URI="([^"]+)"/g;
/** Tags whose URI names another playlist. */
const PLAYLIST_TAGS = new Set(['EXT-X-MEDIA', 'EXT-X-I-FRAME-STREAM-INF', 'EXT-X-RENDITION-REPORT']);

/** What a URI of a playlist names: another playlist, or media bytes (segments, keys, init sections). */
export type HlsUriRole = 'playlist' | 'media';

export interface HlsUri {
  /** The URI resolved against the playlist's address. */
  readonly absolute: string;
  readonly role: HlsUriRole;
  /** The tag carrying it ("EXT-X-MAP" …), or '' for a URI line. */
  readonly tag: string;
  /** The URI as the playlist wrote it. */
  readonly written: string;
}

function absolute(reference: string, base: URL): string {
  try {
    return new URL(reference, base).href;
  } catch {
    return reference;
  }
}

/** The playlist with every URI (on a line of its own or in a tag's URI attribute) replaced by `route`. */
export function mapHlsUris(text: string, playlistUri: URL, route: (uri: HlsUri) => string): string {
  const base = new URL('.', playlistUri);
  let variantNext = false;
  return text
    .split('\n')
    .map((line) => {
      const t = line.trimEnd();
      if (t === '') return line;
      if (t.startsWith('#')) {
        const tag = /^#([A-Z0-9-]+)/.exec(t)?.[1] ?? '';
        if (tag === 'EXT-X-STREAM-INF') variantNext = true;
        const role = PLAYLIST_TAGS.has(tag) ? 'playlist' : 'media';
        return t.replace(
          URI_ATTRIBUTE,
          (_whole, written: string) => `URI="${route({ absolute: absolute(written, base), role, tag, written })}"`,
        );
      }
      const role = variantNext ? 'playlist' : 'media';
      variantNext = false;
      return route({ absolute: absolute(t, base), role, tag: '', written: t });
    })
    .join('\n');
}

/** Every URI of the playlist, in order. */
export function hlsUris(text: string, playlistUri: URL): HlsUri[] {
  const found: HlsUri[] = [];
  mapHlsUris(text, playlistUri, (uri) => {
    found.push(uri);
    return uri.written;
  });
  return found;
}

export function isHlsPlaylist(text: string): boolean {
  return text.includes('#EXTM3U');
}

export function isMasterPlaylist(text: string): boolean {
  return text.includes('#EXT-X-STREAM-INF');
}

/** A media playlist that is still growing: no end tag, not marked as VOD, and no variant list. */
export function isLivePlaylist(text: string): boolean {
  return !text.includes('#EXT-X-ENDLIST') && !/#EXT-X-PLAYLIST-TYPE:\s*VOD/i.test(text) && !isMasterPlaylist(text);
}

export const HLS_CONTENT_TYPE = 'application/vnd.apple.mpegurl';
/** Largest playlist taken from an origin. */
export const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;

/** The playlist's text when the held bytes are a whole HLS playlist. */
export function wholePlaylistText(start: {
  readonly isWhole: boolean;
  readonly bytes: Uint8Array;
}): string | undefined {
  if (!start.isWhole) return undefined;
  const text = new TextDecoder('utf-8').decode(start.bytes);
  return isHlsPlaylist(text) ? text : undefined;
}
