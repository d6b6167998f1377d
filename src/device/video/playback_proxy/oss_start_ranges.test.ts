/*
 * Exercises the path of a start range against a local HTTP origin: the ranged read itself, then
 * the sharing and caching of fetches by URL, then the cache and the limiter on their own. The
 * origin's request log shows which ranges were asked for and whether a call reached the network at
 * all. Its `hang` and `ignoreRanges` switches bring on the failure cases, and short time-outs keep
 * those quick.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patternBytes, startMediaOrigin, type MediaOrigin } from '../../../../test/support/media_origin';
import { OssCachedStart } from './oss_cached_start';
import { OssPrefetchCache } from './oss_prefetch_cache';
import { OssPrefetchLimiter } from './oss_prefetch_limiter';
import { OssStartRanges } from './oss_start_ranges';
import { testMediaReads } from '../testing/test_media_reads';

const media = patternBytes(200_000);
let origin: MediaOrigin;

// The request counts below rely on an origin started anew for each test.
beforeEach(async () => {
  origin = await startMediaOrigin({ '/clip.mp4': media, '/empty.mp4': new Uint8Array(0) });
});
afterEach(() => origin.close());

describe('HttpOssPlayerDataSource', () => {
  const source = testMediaReads({ idleTimeoutMs: 300, startRangeDeadlineMs: 600 });

  it.each([
    ['a ranged origin', false],
    ['an origin that answers 200 to every range', true],
  ])('reads the asked bytes from %s', async (_name, ignoreRanges) => {
    origin.ignoreRanges = ignoreRanges;
    // Length comes first, then offset: 32,768 bytes from 1000 end at 33,767 inclusive, the last
    // byte of the expected header. When the origin answers 200 with the whole media, the same
    // slice must still come out.
    const start = await source.fetchStartRange(32_768, 1000, origin.url('/clip.mp4'));
    expect(start.offset).toBe(1000);
    expect(start.bytes).toEqual(media.subarray(1000, 33_768));
    expect(start.totalLength).toBe(media.length);
    expect(origin.requests.at(-1)?.range).toBe('bytes=1000-33767');
  });

  it('asks an open range for length 0 and knows the length from a short body', async () => {
    const start = await source.fetchStartRange(0, 199_000, origin.url('/clip.mp4'));
    expect(origin.requests.at(-1)?.range).toBe('bytes=199000-');
    expect(start.bytes).toEqual(media.subarray(199_000));
  });

  it('gives an empty, unusable start for 416 and other statuses', async () => {
    const past = await source.fetchStartRange(100, 0, origin.url('/empty.mp4'));
    const missing = await source.fetchStartRange(100, 0, origin.url('/none.mp4'));
    for (const start of [past, missing]) {
      expect(start.bytes.byteLength).toBe(0);
      expect(start.isUsableStartRange).toBe(false);
    }
  });

  it('fails on a hung origin within its time-outs', async () => {
    origin.hang = true;
    await expect(source.fetchStartRange(32_768, 0, origin.url('/clip.mp4'))).rejects.toThrow();
  });

  it('refuses addresses that are no web addresses', async () => {
    await expect(source.openRange('file:///etc/passwd', 0, null)).rejects.toThrow('不支持的视频地址');
  });
});

describe('OssStartRanges', () => {
  it('shares one fetch per URL, caches the result and frees the slot of a hung origin', async () => {
    const ranges = new OssStartRanges(testMediaReads({ idleTimeoutMs: 200, startRangeDeadlineMs: 400 }));
    const url = origin.url('/clip.mp4');
    // Both calls are made before either settles, so the second has to join the first one's fetch;
    // `toBe` demands the very same object.
    const [a, b] = await Promise.all([ranges.ensureStartRange(url), ranges.ensureStartRange(url)]);
    expect(a).toBe(b);
    expect(origin.requests).toHaveLength(1);
    expect(ranges.isHeldOrComing(url)).toBe(true);
    expect(await ranges.ensureStartRange(url)).toBe(a);
    expect(origin.requests).toHaveLength(1);

    origin.hang = true;
    // Differing queries make these separate URLs, so neither can be answered by the start already
    // held for the plain one.
    const hung = [1, 2].map((n) => ranges.ensureStartRange(origin.url(`/clip.mp4?n=${n}`)));
    await Promise.allSettled(hung);
    expect(ranges.fetchesRunning).toBe(0);
    expect(ranges.isHeldOrComing(origin.url('/clip.mp4?n=1'))).toBe(false);
    // a failed fetch leaves nothing behind: startFor falls back to the cache
    expect(await ranges.startFor(origin.url('/clip.mp4?n=1'))).toBeUndefined();
  });

  it('starts no fetch in startFor for a URL neither held nor in flight', async () => {
    const ranges = new OssStartRanges(testMediaReads());
    expect(await ranges.startFor(origin.url('/clip.mp4'))).toBeUndefined();
    expect(origin.requests).toHaveLength(0);
  });
});

describe('OssPrefetchCache and OssPrefetchLimiter', () => {
  it('drops the least recently read or written entry; hasStartRange does not refresh', () => {
    const cache = new OssPrefetchCache(4);
    const entry = (url: string) => new OssCachedStart(url, 0, new Uint8Array([1]));
    for (const url of ['a', 'b', 'c', 'd']) cache.put(entry(url));
    // Reading `a` leaves the order b, c, d, a. The `hasStartRange` call must not move `b`, so
    // putting `e` over the capacity of 4 drops `b`.
    cache.get('a');
    cache.hasStartRange('b');
    cache.put(entry('e'));
    expect(['a', 'b', 'c', 'd', 'e'].filter((url) => cache.hasStartRange(url))).toEqual(['a', 'c', 'd', 'e']);
  });

  it('runs two at a time, in arrival order, and never a third when a slot is handed over', async () => {
    const limiter = new OssPrefetchLimiter(2);
    // Each task parks on a gate of its own, so the test decides when a slot comes free.
    const gates: (() => void)[] = [];
    const order: number[] = [];
    let peak = 0;
    const task = (n: number) =>
      limiter.run(async () => {
        order.push(n);
        peak = Math.max(peak, limiter.running);
        await new Promise<void>((resolve) => gates.push(resolve));
      });
    const runs = [1, 2, 3, 4].map(task);
    await Promise.resolve();
    expect(order).toEqual([1, 2]);
    // Task 1 ends and hands its slot to 3 without lowering `active`. Task 5 then finds both slots
    // taken and queues behind 4.
    gates.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    void task(5);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([1, 2, 3]);
    // Opening one gate lets the next waiter start and add its own before the length is checked
    // again, so the loop also drains task 5, which `runs` does not include.
    while (gates.length) {
      gates.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(runs);
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(peak).toBe(2);
  });
});

describe('a stalled body', () => {
  it('ends a start-range read at the deadline even while bytes trickle in', async () => {
    const server = createServer((_req, res) => {
      res.writeHead(206, { 'content-range': 'bytes 0-524287/1000000' });
      // A byte every 50 ms stays well inside the 1000 ms idle limit, so only the 300 ms deadline
      // can end this read.
      const timer = setInterval(() => res.write(Buffer.alloc(1)), 50);
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/slow.mp4`;
    const source = testMediaReads({ idleTimeoutMs: 1000, startRangeDeadlineMs: 300 });
    await expect(source.fetchStartRange(524_288, 0, url)).rejects.toThrow();
    server.closeAllConnections();
    server.close();
  });
});
