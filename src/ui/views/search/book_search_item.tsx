/** One merged result group as a card row: the first result's cover and texts, and where the group came from. */
import { memo } from 'react';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { appString } from '../../l10n/app_strings';
import { QuietStudy } from '../../theme';
import { BookCover } from '../../widgets/book_cover';
import { BookRowTexts, RowCard } from '../explore/explore_items';
import rowStyles from '../explore/explore_items.module.css';

/** "author | 来自 A、B": the trimmed author and the distinct source names of the group. */
export function groupSubtitle(books: readonly BookSimplyBean[]): string {
  const parts: string[] = [];
  const author = (books[0]?.author ?? '').trim();
  if (author !== '') parts.push(author);
  const names = [...new Set(books.map((b) => (b.source?.bookSourceName ?? '').trim()).filter((n) => n !== ''))];
  if (names.length > 0) parts.push(`来自 ${names.join('、')}`);
  return parts.join(' | ');
}

export interface BookSearchItemWidgetProps {
  /** The group's results; the list grows in place, so `count` tells a grown group apart. */
  readonly books: readonly BookSimplyBean[];
  readonly count: number;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly onTap: (books: readonly BookSimplyBean[]) => void;
}

/** Drawn again only when its group grew or its place at an end of the list changed. */
export const BookSearchItemWidget = memo(function BookSearchItemWidget({
  books,
  isFirst,
  isLast,
  onTap,
}: BookSearchItemWidgetProps) {
  const first = books[0];
  const name = (first.name ?? '').trim() === '' ? appString('unknown') : first.name!;
  const intro = (first.intro ?? '').trim();
  const kind = (first.kind ?? '').trim();
  return (
    <RowCard isFirst={isFirst} isLast={isLast} onTap={() => onTap(books)}>
      <div className={rowStyles.row}>
        <div className={rowStyles.cover}>
          <BookCover book={first} source={first.source} radius={6} />
        </div>
        <BookRowTexts
          name={name}
          subtitle={groupSubtitle(books)}
          body={intro === '' ? '' : first.intro}
          kind={kind ? QuietStudy.kindLabel(kind) : ''}
        />
      </div>
    </RowCard>
  );
});
