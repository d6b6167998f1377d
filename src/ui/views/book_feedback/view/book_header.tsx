/*
 * Keeps no state and reads the book from the given logic at render time, so a detail that arrives
 * later appears once the caller renders it again.
 */
import type { BookInfoLogic } from '../../detailbook/book_info_logic';
import { BookCover } from '../../../widgets/book_cover/book_cover';
import styles from '../book_feedback.module.css';

/** The reviewed book from the detail page's loaded record: cover, name and author. */
export function BookHeader({ logic }: { readonly logic: BookInfoLogic | undefined }) {
  const book = logic?.detail?.bookInfo;
  // A missing logic, an unloaded detail and a detail without a book end here alike.
  if (!book) return null;
  return (
    <div className={`${styles.card} ${styles.book}`}>
      <div style={{ width: 56, height: 76 }}>
        <BookCover book={book} radius={6} />
      </div>
      <div>
        <div className={styles.bookName}>{book.name ?? ''}</div>
        <div className={styles.bookAuthor}>{book.author ?? ''}</div>
      </div>
    </div>
  );
}
