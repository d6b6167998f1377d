/** HLS playlists as the proxy serves them: relative URIs made absolute, live ones told apart. */

const URI_ATTRIBUTE = /URI="([^"]+)"/g;

function hasScheme(text: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text);
}

function absolute(reference: string, base: URL): string {
  try {
    return new URL(reference, base).href;
  } catch {
    return reference;
  }
}

/** Every relative URI of the playlist, on a line of its own or in a tag's URI attribute, made absolute. */
export function rewriteHlsPlaylistToAbsolute(text: string, playlistUri: URL): string {
  const base = new URL('.', playlistUri);
  return text
    .split('\n')
    .map((line) => {
      const t = line.trimEnd();
      if (t === '') return line;
      if (t.startsWith('#')) {
        return t.replace(URI_ATTRIBUTE, (whole, value: string) =>
          hasScheme(value) ? whole : `URI="${absolute(value, base)}"`,
        );
      }
      return hasScheme(t) ? t : absolute(t, base);
    })
    .join('\n');
}

export function isHlsPlaylist(text: string): boolean {
  return text.includes('#EXTM3U');
}

/** A media playlist that is still growing: no end tag, not marked as VOD, and no variant list. */
export function isLivePlaylist(text: string): boolean {
  return (
    !text.includes('#EXT-X-ENDLIST') &&
    !/#EXT-X-PLAYLIST-TYPE:\s*VOD/i.test(text) &&
    !text.includes('#EXT-X-STREAM-INF')
  );
}
