/*
 * Tests how a read index is held within the chapter list and how `ContentLogic` moves an open book
 * to another source. The switching tests run the real controller through an in-process bridge,
 * with the services behind it replaced by small fakes that note detail, contents and dispose
 * requests under the source's id. The `calls` and `saved` lists of a world let a test check which
 * requests went out, which request front was stopped and what was stored. The answers handed to
 * `world` decide whether the new source gives a detail, chapters or a failure.
 */
import { describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { SourceEntity } from '../../../shared/bean/source_entity';
import { localRepositoryService } from '../../../shared/data/local_repository_api';
import { sourceNetRepositoryService } from '../../../shared/network/source_net/source_net_api';
import { DeviceBridge } from '../../../device/bridge/device_bridge';
import { createInProcessBridge } from '../../../device/bridge/in_process_bridge';
import { chapterReaderService } from '../../../shared/network/source_net/chapter_reader_api';
import { chapterAtReadIndex, ContentLogic, readIndexWithinChapters } from './content_logic';

const chapters = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new BookChapterBean({ id: `c${i}`, chapterIndex: i, chapterName: `第${i + 1}章` }),
  );

/**
 * A null count leaves the chapter list unset, while 0 sets an empty one. The rules tell them
 * apart: the chapter index is 0 without a list and -1 for an empty list.
 */
function book(readChapterIndex: number, count: number | null): BookDetailBean {
  const detail = new BookDetailBean({ name: '书', readChapterIndex });
  if (count !== null) detail.chapters = chapters(count);
  return detail;
}

describe('reading position rules', () => {
  it.each([
    // read index, chapter count (null: no list), current chapter, current chapter index
    [0, 3, 'c0', 0],
    [2, 3, 'c2', 2],
    [3, 3, 'c2', 2],
    [9, 3, 'c2', 2],
    [-4, 3, 'c0', 0],
    [0, 0, undefined, -1],
    [5, 0, undefined, -1],
    [0, null, undefined, 0],
  ])('read index %i of %s chapters', (index, count, chapter, chapterIndex) => {
    // The order of the two calls matters: `chapterAtReadIndex` writes 0 over a negative index in
    // the book, and `readIndexWithinChapters` has no lower bound of its own. So -4 gives 0 here
    // because the book was already corrected. An index of 9 in 3 chapters becomes min(9, 2) = 2,
    // hence `c2`.
    const detail = book(index, count);
    expect(chapterAtReadIndex(detail)?.id).toBe(chapter);
    expect(readIndexWithinChapters(detail)).toBe(chapterIndex);
  });

  it('gives none without a detail', () => {
    expect(chapterAtReadIndex(undefined)).toBeUndefined();
    expect(readIndexWithinChapters(undefined)).toBe(0);
  });
});

describe('switching the reader to another source', () => {
  const oldSource = Object.assign(new SourceEntity(), { bookSourceId: 'old', bookSourceName: '旧源' });
  const newSource = Object.assign(new SourceEntity(), { bookSourceId: 'new', bookSourceName: '新源' });
  const otherResult = new BookSimplyBean({ name: '书', bookUrl: '/b/1', sourceId: 'third' });

  function reading(): BookDetailBean {
    const book = new BookDetailBean({
      id: 'book-1',
      name: '书',
      sourceUrl: 'old',
      readChapterIndex: 2,
      shelfTag: '追更',
      historyDeleted: true,
    });
    book.chapters = chapters(3);
    book.searchResult = [otherResult];
    return book;
  }

  function world(answers: { detail: () => Promise<BookDetailBean | null>; tocBatches?: BookChapterBean[][] }) {
    const bridge = new DeviceBridge();
    const calls: string[] = [];
    const saved: { book: BookDetailBean; ignoreChapters: boolean }[] = [];
    bridge.registerService(localRepositoryService, {
      saveBook: async (book: BookDetailBean, options?: { ignoreChapters?: boolean }) => {
        // A save without the option is noted as false, meaning that the chapters are stored too.
        saved.push({ book, ignoreChapters: options?.ignoreChapters ?? false });
        return book;
      },
    } as never);
    bridge.registerServiceFactory(sourceNetRepositoryService.name, (source: SourceEntity) => ({
      // The comma expression notes the request before asking for the answer, so a null or rejected
      // detail still leaves its entry.
      queryBookDetail: () => (calls.push(`detail@${source.sourceId}`), answers.detail()),
      queryBookTocs: async (_book: BookDetailBean, options: { update?: (batch: BookChapterBean[]) => void }) => {
        calls.push(`tocs@${source.sourceId}`);
        // Chapters go out both in batches through `update` and joined in the return value. Two
        // batches of 2 must end as 4 chapters, not 8.
        const batches = answers.tocBatches ?? [];
        for (const batch of batches) options.update?.(batch);
        return batches.flat();
      },
      dispose: () => void calls.push(`dispose@${source.sourceId}`),
    }));
    bridge.registerServiceFactory(chapterReaderService.name, () => ({ takeLog: async () => [] }));
    const { client } = createInProcessBridge(bridge);
    const logic = new ContentLogic(client, oldSource);
    // Set directly, which skips `init` and its shelf refresh.
    logic.bookDetail = reading();
    return { logic, calls, saved };
  }

  // The result must carry its `source`, since `sourceChange` returns without doing anything when
  // it is missing.
  const chosen = new BookSimplyBean({ name: '书', bookUrl: '/n/1', sourceId: 'new', source: newSource });

  it('keeps the book, its place and shelf state, and loads the contents the new detail lacks', async () => {
    const { logic, calls, saved } = world({
      detail: async () => new BookDetailBean({ name: '书', author: '新作者', detailUrl: '/n/1' }),
      tocBatches: [chapters(2), chapters(2)],
    });
    await logic.sourceChange(chosen);
    const book = logic.bookDetail!;
    // The new detail sets none of these five fields, so they show what is carried over from the
    // old book, except `sourceUrl`, which must name the new source.
    expect([book.id, book.sourceUrl, book.readChapterIndex, book.shelfTag, book.historyDeleted]).toEqual([
      'book-1',
      'new',
      2,
      '追更',
      true,
    ]);
    expect(book.chapters).toHaveLength(4);
    expect(book.totalChapterCount).toBe(4);
    expect(book.searchResult.toArray().map((r) => r.sourceId)).toEqual(['third']);
    expect(logic.source.sourceId).toBe('new');
    // the loader's request front stays on as the reader's; the old one is stopped
    expect(calls.filter((c) => !c.startsWith('dispose'))).toEqual(['detail@new', 'tocs@new']);
    // The dispose call is not awaited by `sourceChange`, so its place among the other entries is
    // not checked, just its presence.
    expect([calls.includes('dispose@old'), calls.includes('dispose@new')]).toEqual([true, false]);
    // the loader stores the detail without touching its chapters, then the reader stores them
    expect(saved.map((s) => s.ignoreChapters)).toEqual([true, false]);
  });

  it('takes the chapters a new detail carries without asking for the contents', async () => {
    const { logic, calls } = world({
      detail: async () => Object.assign(new BookDetailBean({ name: '书' }), { chapters: chapters(5) }),
    });
    await logic.sourceChange(chosen);
    expect(logic.bookDetail!.chapters).toHaveLength(5);
    expect(calls).not.toContain('tocs@new');
  });

  it.each([
    ['no detail', async () => null],
    ['a failing source', () => Promise.reject(new Error('HTTP 500'))],
  ])('stays on the old source after %s and stops the new request front', async (_, detail) => {
    const { logic, calls, saved } = world({ detail });
    // A missing detail and a rejected request must both reach the catch in `sourceChange`, which
    // disposes the loader and throws again.
    await expect(logic.sourceChange(chosen)).rejects.toThrow();
    // The error comes before `sourceChange` assigns anything, so source and book stay as they
    // were. `chapters(3)` makes new beans, so the list is compared by content.
    expect([logic.source.sourceId, logic.bookDetail!.sourceUrl, logic.bookDetail!.chapters]).toEqual([
      'old',
      'old',
      chapters(3),
    ]);
    expect(calls.at(-1)).toBe('dispose@new');
    expect(saved).toEqual([]);
  });
});
