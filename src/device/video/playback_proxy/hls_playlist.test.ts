/*
 * Exercises the playlist rewriting as pure text functions, with no network involved. One suite
 * routes each URI to its absolute form and compares whole outputs line by line, another collects
 * the URIs and checks the role given to them. A small table covers when a playlist counts as still
 * growing.
 */
import { describe, expect, it } from 'vitest';
import { hlsUris, isLivePlaylist, mapHlsUris } from './hls_playlist';

describe('mapHlsUris', () => {
  const base = new URL('http://cdn.test/v/index.m3u8?token=1');

  it('routes segment lines and tag URIs, trims lines, and leaves other tags alone', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:4  ',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-MAP:URI="https://other.test/init.mp4"',
      '#EXTINF:4.0,',
      'seg1.ts\r',
      '#EXTINF:4.0,',
      '../hd/seg2.ts?x=1',
      'https://other.test/seg3.ts',
      '/root/seg4.ts',
      '',
    ].join('\n');
    // The base is the playlist's directory, so token=1 is gone from the results, and "../hd/"
    // climbs from /v/ to /hd/. The "\r" after seg1.ts must go before resolving.
    expect(mapHlsUris(text, base, (uri) => uri.absolute).split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:4',
      '#EXT-X-KEY:METHOD=AES-128,URI="http://cdn.test/v/key.bin",IV=0x1',
      '#EXT-X-MAP:URI="https://other.test/init.mp4"',
      '#EXTINF:4.0,',
      'http://cdn.test/v/seg1.ts',
      '#EXTINF:4.0,',
      'http://cdn.test/hd/seg2.ts?x=1',
      'https://other.test/seg3.ts',
      'http://cdn.test/root/seg4.ts',
      '',
    ]);
  });

  // The last row has no end tag either; it is not live because a variant list does not grow.
  it.each([
    ['#EXTM3U\n#EXTINF:4,\na.ts\n', true],
    ['#EXTM3U\n#EXTINF:4,\na.ts\n#EXT-X-ENDLIST\n', false],
    ['#EXTM3U\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:4,\na.ts\n', false],
    ['#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n', false],
  ])('tells a live playlist: %j → %s', (text, live) => {
    expect(isLivePlaylist(text)).toBe(live);
  });
});

describe('hlsUris', () => {
  it('tells playlists from media by the tag that names them', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/en.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="iframes.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=2',
      'hd/index.m3u8',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="k.bin"',
      '#EXTINF:4,',
      'seg.ts',
    ].join('\n');
    const found = hlsUris(text, new URL('http://cdn.test/v/master.m3u8'));
    // EXT-X-STREAM-INF marks just the next URI line as a playlist. The mark is cleared there, so
    // seg.ts further down is media again.
    expect(found.map((uri) => [uri.tag, uri.role, uri.absolute])).toEqual([
      ['EXT-X-MEDIA', 'playlist', 'http://cdn.test/v/audio/en.m3u8'],
      ['EXT-X-I-FRAME-STREAM-INF', 'playlist', 'http://cdn.test/v/iframes.m3u8'],
      ['', 'playlist', 'http://cdn.test/v/hd/index.m3u8'],
      ['EXT-X-MAP', 'media', 'http://cdn.test/v/init.mp4'],
      ['EXT-X-KEY', 'media', 'http://cdn.test/v/k.bin'],
      ['', 'media', 'http://cdn.test/v/seg.ts'],
    ]);
  });
});
