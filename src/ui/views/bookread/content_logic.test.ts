import { describe, expect, it } from 'vitest';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { chapterAtReadIndex, readIndexWithinChapters } from './content_logic';

const chapters = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new BookChapterBean({ id: `c${i}`, chapterIndex: i, chapterName: `第${i + 1}章` }),
  );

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
    const detail = book(index, count);
    expect(chapterAtReadIndex(detail)?.id).toBe(chapter);
    expect(readIndexWithinChapters(detail)).toBe(chapterIndex);
  });

  it('gives none without a detail', () => {
    expect(chapterAtReadIndex(undefined)).toBeUndefined();
    expect(readIndexWithinChapters(undefined)).toBe(0);
  });
});
