/*
 * Checks two parts of the reader: settings built from an untyped map, and a chapter cache fed by
 * an injected loader. The cache tests drive ChapterCacheLogic with small fake loaders that record
 * the chapters they were asked for, so order, progress and stopping can be read back once cache()
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { ChapterContent } from '../../../shared/bean/chapter_content';
import { ChapterCacheLogic } from './chapter_cache_logic';
import { ReaderConfigEntity } from './reader/reader_config_entity';

describe('reader settings', () => {
  it('reads a map over the defaults, keeping them for missing or unusable values', () => {
    const config = ReaderConfigEntity.fromMap(
      new Map<string, unknown>([
        ['fontSize', 22],
        ['lineHeight', '2'],
        ['letterSpacing', Number.NaN],
        ['unknown', 5],
      ]),
    );
    const defaults = new ReaderConfigEntity();
    expect(config.fontSize).toBe(22);
    // The string '2' must leave the default in place, just as NaN does.
    expect(config.lineHeight).toBe(defaults.lineHeight);
    expect(config.letterSpacing).toBe(defaults.letterSpacing);
    expect(ReaderConfigEntity.fromMap(config.toMap())).toEqual(config);
    expect(ReaderConfigEntity.fromMap(null)).toEqual(defaults);
  });
});

describe('chapter cache', () => {
  const chapter = (i: number, cached = false) =>
    new BookChapterBean({ id: `c${i}`, chapterIndex: i, chapterName: `第${i}章`, cached });

  it('stores the chapters not cached yet one after another, counting failures and bytes', async () => {
    const order: string[] = [];
    let running = 0;
    const cache = new ChapterCacheLogic(
      async (c) => {
        // Raised before the await and lowered after it, so a second load started in between would
        // find 2 here.
        running++;
        expect(running).toBe(1);
        order.push(c.id);
        await Promise.resolve();
        running--;
        if (c.id === 'c2') throw new Error('site down');
        c.content = new ChapterContent({ id: c.id, chapterId: c.id, content: '星河' });
        return c;
      },
      () => {},
    );
    await cache.cache([chapter(0, true), chapter(1), chapter(2), chapter(3)]);
    expect(order).toEqual(['c1', 'c2', 'c3']);
    // c0 is cached already and stays out of the total of 3. c2 throws and counts as both done and
    // failed. c1 and c3 each hold two characters of three UTF-8 bytes, so 2 × 6 = 12.
    expect(cache.progress).toEqual({ done: 3, total: 3, failed: 1, bytes: 12 });
    expect(cache.isRunning).toBe(false);
  });

  it('stops after the running chapter once disposed', async () => {
    const loaded: string[] = [];
    const cache = new ChapterCacheLogic(
      async (c) => {
        loaded.push(c.id);
        // Disposes while c1 is still loading: c1 may finish, but c2 must not be requested.
        cache.dispose();
        return c;
      },
      () => {},
    );
    await cache.cache([chapter(1), chapter(2)]);
    expect(loaded).toEqual(['c1']);
  });
});
