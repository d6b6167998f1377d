/*
 * Draws a book list as a virtual scroll: only the rows near the visible part exist as buttons,
 * placed absolutely inside a spacer as tall as the whole list. The virtualizer measures the
 * scrolling box and yields the indexes to draw, and each index is turned into a row through
 * `rows.row`. The last drawn index also drives paging through an effect. Selection lives with the
 * caller, which passes the set of chosen ids and receives taps and long presses back.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { ShelfBookRow, ShelfBookRows } from '../../../shared/bean/shelf_book_rows';
import { BookCover } from '../../widgets/book_cover';
import styles from './shelf_page.module.css';

/**
 * Serves both as the virtualizer's estimate and as the drawn height. Rows are not measured
 * afterwards, so the two must stay equal or rows would overlap or leave gaps.
 */
const kRowHeight = 86;
/** How close to the last row the list asks for more. */
const kNearEnd = 10;

/** A long list of stored books, drawn a screenful at a time; `onNearEnd` asks for more rows. */
export function BookRows({
  rows,
  selected,
  onOpen,
  onLongPress,
  onNearEnd,
  aboveBar = false,
}: {
  readonly rows: ShelfBookRows;
  readonly selected?: ReadonlySet<string>;
  readonly onOpen: (row: ShelfBookRow) => void;
  readonly onLongPress?: (row: ShelfBookRow) => void;
  readonly onNearEnd?: () => void;
  /** The list lies under the home's bottom bar. */
  readonly aboveBar?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => kRowHeight,
    overscan: 6,
  });
  const items = virtualizer.getVirtualItems();
  // Includes the 6 overscan rows, so it runs ahead of what is visible; -1 when nothing is drawn.
  const last = items.at(-1)?.index ?? -1;
  useEffect(() => {
    // With 100 rows this fires once index 90 is drawn. A caller passing a new function on each
    // render gets called again on each render near the end, so `onNearEnd` must tolerate repeats.
    if (onNearEnd && rows.length > 0 && last >= rows.length - kNearEnd) onNearEnd();
  }, [last, rows.length, onNearEnd]);
  return (
    <div ref={box} className={aboveBar ? `${styles.list} ${styles.aboveBar}` : styles.list} role="list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => {
          const row = rows.row(item.index);
          const on = selected?.has(row.id) === true;
          return (
            <button
              key={row.id}
              type="button"
              role="listitem"
              aria-pressed={selected ? on : undefined}
              className={on ? `${styles.book} ${styles.selected}` : styles.book}
              style={{ top: item.start, height: kRowHeight }}
              onClick={() => onOpen(row)}
              onContextMenu={(event) => {
                // Without a handler the browser's own context menu still opens.
                if (!onLongPress) return;
                event.preventDefault();
                onLongPress(row);
              }}
            >
              <span className={styles.cover}>
                <BookCover book={row} identity={row.id} radius={6} />
              </span>
              <span className={styles.text}>
                <span className={styles.name}>{row.name}</span>
                <span className={styles.meta}>{row.author}</span>
                <span className={styles.meta}>{row.progressText}</span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
