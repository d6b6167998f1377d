/**
 * Playback proxy throughput: a media read whole, and from its middle, through the loopback proxy (start
 * range held, the rest from the origin) against reading the origin directly; target at most 1.2x. The
 * target case is an origin like a real one (20 ms to answer, 40 MiB/s); the loopback origin without
 * either is printed too, as the cost of the extra hop itself. Pairs run in alternation, so that load
 * on the machine meets both sides alike.
 */
import { request } from 'node:http';
import { OssCachePlaybackProxy } from '../src/device/video/playback_proxy/oss_cache_playback_proxy';
import { OssContinuingByteSource } from '../src/device/video/playback_proxy/oss_continuing_byte_source';
import { OssStartRanges } from '../src/device/video/playback_proxy/oss_start_ranges';
import { sourceConnectionPools } from '../src/device/network/source_request/testing/test_connection_pools';
import { patternBytes, startMediaOrigin } from '../test/support/media_origin';
import { medianPair } from './timing';
import { testMediaReads } from '../src/device/video/testing/test_media_reads';

const SIZE = 8 * 1024 * 1024;
const rounds = 9;

function readAll(uri: string, range?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(uri, { headers: range ? { range } : {} }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => (size += chunk.byteLength));
      res.on('end', () => resolve(size));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

export default async function run(): Promise<void> {
  const origin = await startMediaOrigin({ '/big.mp4': patternBytes(SIZE) });
  const ranges = new OssStartRanges(testMediaReads());
  const proxy = new OssCachePlaybackProxy();
  try {
    const url = origin.url('/big.mp4');
    const start = await ranges.ensureStartRange(url);
    const { uri } = await proxy.mount(new OssContinuingByteSource(url, 'progressive', start, ranges.dataSource));
    for (const [label, range, expected, latencyMs, bytesPerSecond] of [
      ['whole, distant origin', undefined, SIZE, 20, 40 * 1024 * 1024],
      ['from the middle, distant origin', `bytes=${SIZE / 2}-`, SIZE / 2, 20, 40 * 1024 * 1024],
      ['whole, bare loopback origin (hop cost, no target)', undefined, SIZE, 0, 0],
    ] as const) {
      origin.latencyMs = latencyMs;
      origin.bytesPerSecond = bytesPerSecond;
      const check = (size: number) => {
        if (size !== expected) throw new Error(`read ${size} bytes, expected ${expected}`);
      };
      const [direct, proxied] = await medianPair(
        async () => check(await readAll(url, range)),
        async () => check(await readAll(uri, range)),
        rounds,
      );
      const mibPerS = (ms: number) => ((SIZE / 1024 / 1024) * (expected / SIZE)) / (ms / 1000);
      console.log(
        `${label}: origin ${direct.toFixed(1)} ms (${mibPerS(direct).toFixed(0)} MiB/s), ` +
          `proxy ${proxied.toFixed(1)} ms (${mibPerS(proxied).toFixed(0)} MiB/s), ` +
          `ratio ${(proxied / direct).toFixed(2)}x${latencyMs > 0 ? ' (target <= 1.2x)' : ''}`,
      );
    }
  } finally {
    await proxy.close();
    await origin.close();
    await sourceConnectionPools().close();
  }
}
