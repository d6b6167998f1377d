/**
 * How hls.js is set up for playback. The start segment is fetched as soon as the playlist is in,
 * while the media source is still being attached, so a held start range reaches the screen at once.
 */
export const kHlsSettings = { enableWorker: true, startFragPrefetch: true } as const;
