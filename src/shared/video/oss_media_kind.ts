/** HLS or progressive media, told from the URL alone. */
export type OssMediaKind = 'hls' | 'progressive';

const HLS_PARAMETERS = ['format', 'type', 'media', 'play_type', 'stream'];
/**
 * Values are lower-cased before the lookup, so entries here must be lower case.
 */
const HLS_VALUES = new Set(['hls', 'm3u8', 'application/vnd.apple.mpegurl', 'application/x-mpegurl']);

function parseLeniently(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export const OssMediaKindResolver = {
  resolve(url: string): OssMediaKind {
    const parsed = parseLeniently(url);
    // Only the path counts when the URL parses: /play?src=a.m3u8 stays progressive. Text that does
    // not parse is searched whole.
    if ((parsed?.pathname ?? url).toLowerCase().includes('.m3u8')) return 'hls';
    if (!parsed) return 'progressive';
    for (const name of HLS_PARAMETERS) {
      // For a repeated parameter, get returns the first value only.
      const value = parsed.searchParams.get(name);
      if (value !== null && HLS_VALUES.has(value.toLowerCase())) return 'hls';
    }
    return 'progressive';
  },
};
