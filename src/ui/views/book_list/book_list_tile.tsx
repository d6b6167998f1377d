/** A book list as a card row: rank, three stacked covers, title, description and kind. */
import type { BookListBean } from '../../../shared/bean/book_list_bean';
import type { BookListItemEntry } from '../../../shared/bean/book_list_item_entry';
import { bookListTypeLabel } from '../../../shared/bean/book_list_type';
import { BookCover } from '../../widgets/book_cover';
import { QuietIcon } from '../../widgets/quiet';
import styles from './book_list.module.css';

/** The first three books stacked; the first lies on top. */
export function QuietBookListCovers({ books }: { readonly books: readonly BookListItemEntry[] }) {
  return (
    <div className={styles.covers}>
      {[2, 1, 0].map((i) => (
        <div key={i} style={{ left: 25 * i, top: i === 1 ? 0 : 8 }}>
          {/* a place without a book is an empty tile, not a cover named "未命名" */}
          {books[i] ? <BookCover book={books[i]} radius={4} /> : <span className={styles.emptyCover} />}
        </div>
      ))}
    </div>
  );
}

export const rankText = (rank: number) => String(rank).padStart(2, '0');

export interface QuietBookListTileProps {
  readonly bookList: BookListBean;
  readonly onTap: () => void;
  readonly rank?: number;
}

export function QuietBookListTile({ bookList, onTap, rank }: QuietBookListTileProps) {
  const description = bookList.description ?? '';
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      {rank !== undefined && <span className={styles.rank}>{rankText(rank)}</span>}
      <QuietBookListCovers books={bookList.topBooks ?? []} />
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{bookList.title ?? ''}</span>
        {rank !== undefined && description !== '' && <span className={styles.tileDescription}>{description}</span>}
        {bookList.type && <span className={styles.tileType}>{bookListTypeLabel(bookList.type)}</span>}
      </span>
      <span className={styles.chevron}>
        <QuietIcon name="chevron-right" size={16} />
      </span>
    </button>
  );
}
