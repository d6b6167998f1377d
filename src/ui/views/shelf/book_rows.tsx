import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookCover } from '../../widgets/book_cover';
import styles from './shelf_page.module.css';

const kRowHeight = 86;

function progressText(book: BookDetailBean): string {
  const total = book.totalChapterCount;
  if (total <= 0) return book.lastChapter ?? '';
  return `读到 ${Math.min(book.readChapterIndex + 1, total)}/${total} 章`;
}

/** A long list of stored books, drawn a screenful at a time. */
export function BookRows({
  books,
  selected,
  onOpen,
  onLongPress,
}: {
  readonly books: readonly BookDetailBean[];
  readonly selected?: ReadonlySet<string>;
  readonly onOpen: (book: BookDetailBean) => void;
  readonly onLongPress?: (book: BookDetailBean) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: books.length,
    getScrollElement: () => box.current,
    estimateSize: () => kRowHeight,
    overscan: 6,
  });
  return (
    <div ref={box} className={styles.list} role="list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const book = books[row.index];
          const on = book.id !== undefined && selected?.has(book.id) === true;
          return (
            <button
              key={book.id ?? row.key}
              type="button"
              role="listitem"
              aria-pressed={selected ? on : undefined}
              className={on ? `${styles.book} ${styles.selected}` : styles.book}
              style={{ top: row.start, height: kRowHeight }}
              onClick={() => onOpen(book)}
              onContextMenu={(event) => {
                if (!onLongPress) return;
                event.preventDefault();
                onLongPress(book);
              }}
            >
              <span className={styles.cover}>
                <BookCover book={book} radius={6} />
              </span>
              <span className={styles.text}>
                <span className={styles.name}>{book.name}</span>
                <span className={styles.meta}>{book.author}</span>
                <span className={styles.meta}>{progressText(book)}</span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
