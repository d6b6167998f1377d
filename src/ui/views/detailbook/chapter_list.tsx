/*
 * Renders the chapters as buttons in a scrolling box, with a virtualizer deciding which rows exist
 * at a given scroll position. An inner box as tall as the whole list keeps the scroll range right,
 * and each row is offset by the start the virtualizer gives it. A click reports the chapter's
 * index to the caller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import styles from './detail_page.module.css';

const kRowHeight = 44;

/** A long table of contents, drawn a screenful at a time; the current chapter is scrolled into view. */
export function ChapterList({
  chapters,
  current,
  onOpen,
}: {
  readonly chapters: readonly BookChapterBean[];
  readonly current: number;
  readonly onOpen: (index: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: chapters.length,
    getScrollElement: () => box.current,
    // Rows are not measured, so this estimate is their final size. It must equal the height set on
    // the button, or rows would overlap or leave gaps.
    estimateSize: () => kRowHeight,
    overscan: 8,
  });
  useEffect(() => {
    // Chapter 0 needs no scrolling, and an index past the end is ignored. The chapter count is a
    // dependency so that the scroll also happens when the chapters arrive after the index.
    if (current > 0 && current < chapters.length) virtualizer.scrollToIndex(current, { align: 'center' });
  }, [current, chapters.length, virtualizer]);
  return (
    <div ref={box} className={styles.toc} role="list" aria-label="目录">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const chapter = chapters[row.index];
          return (
            <button
              type="button"
              role="listitem"
              key={row.key}
              className={row.index === current ? `${styles.chapter} ${styles.current}` : styles.chapter}
              aria-current={row.index === current}
              style={{ top: row.start, height: kRowHeight }}
              onClick={() => onOpen(row.index)}
            >
              <span>{chapter.chapterName || `第 ${row.index + 1} 章`}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
