/** The content type the playback proxy sends: media types only, whatever the origin names. */
import { HLS_CONTENT_TYPE } from './hls_playlist';

const OCTET_STREAM = 'application/octet-stream';
const PLAYLIST_TYPES: ReadonlySet<string> = new Set([HLS_CONTENT_TYPE, 'application/x-mpegurl', OCTET_STREAM]);

/**
 * Video, audio and HLS playlist types pass without their parameters; anything else (an HTML or SVG
 * "video", subtitles, no type) goes as octet-stream, which a browser neither renders nor runs.
 */
export function servedMediaType(originType: string | null | undefined): string {
  const type = (originType ?? '').split(';')[0].trim().toLowerCase();
  if (/^(video|audio)\/[a-z0-9][a-z0-9.+-]*$/.test(type) || PLAYLIST_TYPES.has(type)) return type;
  return OCTET_STREAM;
}
