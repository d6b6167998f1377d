/** Explore rows and cells: the book row, the information row, the video cell, and the loading placeholder. */
import { useRef, useState, type ReactNode } from 'react';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { QuietStudy } from '../../theme';
import { BookCover, departCoverHero } from '../../widgets/book_cover';
import { QuietIcon } from '../../widgets/quiet';
import styles from './explore_items.module.css';

/**
 * Joins the class names and drops false, undefined and empty ones, so conditions can be written
 * inline: `cx('a', false, 'b')` gives "a b".
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface RowCardProps {
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly onTap: () => void;
  /** The hairline starts under the texts (96 from the left) or at the inset (12). */
  readonly hairlineFromText?: boolean;
  readonly children: ReactNode;
  readonly label?: string;
}

/** One card of a rounded list group: consecutive cards touch, the first and last round their outer corners. */
export function RowCard({ isFirst, isLast, onTap, hairlineFromText = true, children, label }: RowCardProps) {
  // The whole card is one button, so its content should hold no further controls. A single-item
  // list passes both `isFirst` and `isLast`, which rounds all outer corners and leaves out the
  // hairline.
  return (
    <button
      type="button"
      className={cx(styles.card, isFirst && styles.first, isLast && styles.last)}
      onClick={onTap}
      aria-label={label}
    >
      {children}
      {!isLast && <span className={cx(styles.hairline, !hairlineFromText && styles.hairlineFull)} aria-hidden />}
    </button>
  );
}

export interface BookRowTextsProps {
  readonly name: string;
  readonly subtitle?: string;
  readonly body?: string;
  readonly kind?: string;
}

/** Name, one subtitle line, up to two body lines and the kind line. */
export function BookRowTexts({ name, subtitle, body, kind }: BookRowTextsProps) {
  // Empty strings count as missing for the optional lines, so callers can pass '' and no blank
  // line takes up space. The name's line is rendered even when empty.
  return (
    <div className={styles.texts}>
      <div className={styles.name}>{name}</div>
      {subtitle ? <div className={cx(styles.line, styles.author)}>{subtitle}</div> : null}
      {body ? <div className={cx(styles.line, styles.twoLines)}>{body}</div> : null}
      {kind ? <div className={styles.kind}>{kind}</div> : null}
    </div>
  );
}

/** The intro, or the last chapter when the item has no intro (an empty intro shows nothing). */
export function introOrLastChapter(item: BookSimplyBean): string {
  return item.intro ?? item.lastChapter ?? '';
}

export interface BookItemWidgetProps {
  readonly item: BookSimplyBean;
  readonly source: SourceEntity;
  readonly onItemTap: (item: BookSimplyBean) => void;
  readonly isFirst: boolean;
  readonly isLast: boolean;
}

export function BookItemWidget({ item, source, onItemTap, isFirst, isLast }: BookItemWidgetProps) {
  // Trimming turns an author of only spaces into '', which makes `BookRowTexts` leave the line
  // out. The kind is treated the same way and goes through `kindLabel` only when something is
  // left.
  const author = (item.author ?? '').trim();
  const kind = (item.kind ?? '').trim();
  const row = useRef<HTMLDivElement>(null);
  // The cover transition is prepared from the row's element before `onItemTap` runs, because the
  // tap handler may navigate and the row must still be on screen for it.
  const tap = () => {
    if (row.current) departCoverHero(row.current);
    onItemTap(item);
  };
  return (
    <RowCard isFirst={isFirst} isLast={isLast} onTap={tap}>
      <div className={styles.row} ref={row}>
        <div className={styles.cover}>
          <BookCover book={item} source={source} radius={6} hero />
        </div>
        <BookRowTexts
          name={item.name ?? ''}
          subtitle={author}
          body={introOrLastChapter(item)}
          kind={kind ? QuietStudy.kindLabel(kind) : ''}
        />
      </div>
    </RowCard>
  );
}

function Picture({ url, row }: { readonly url: string; readonly row: boolean }) {
  // A failed image is replaced by an icon, and this lasts while the component stays mounted. A row
  // that is scrolled away and mounted again tries the image anew.
  const [failed, setFailed] = useState(false);
  return (
    <div className={cx(styles.picture, row ? styles.pictureRow : styles.pictureBelow)}>
      {failed ? (
        <QuietIcon name="image" size={20} color={0xff9d9289} />
      ) : (
        <img src={url} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

export interface SMSItemWidgetProps {
  readonly item: BookSimplyBean;
  readonly display?: string;
  readonly onItemTap: (item: BookSimplyBean) => void;
  readonly isFirst: boolean;
  readonly isLast: boolean;
}

export function SMSItemWidget({ item, display, onItemTap, isFirst, isLast }: SMSItemWidgetProps) {
  // A missing and an empty cover address both mean a card of texts alone, with no picture box.
  const picture = item.coverUrl ?? '';
  // Only the exact value 'row' puts the picture beside the texts. Any other value, or none, puts
  // it below them.
  const row = display === 'row';
  // Built once and placed in whichever of the three layouts applies, so the texts stay alike in
  // all of them. Each line is left out when its field is empty.
  const texts = (
    <div className={styles.texts}>
      {item.name ? <div className={cx(styles.name, styles.nameMulti)}>{item.name}</div> : null}
      {item.author ? <div className={cx(styles.line, styles.author)}>{item.author}</div> : null}
      {item.intro ? <div className={cx(styles.line, styles.threeLines)}>{item.intro}</div> : null}
    </div>
  );
  // The hairline starts at the inset here, since two of the three layouts have no picture column
  // on the left for it to skip.
  return (
    <RowCard isFirst={isFirst} isLast={isLast} onTap={() => onItemTap(item)} hairlineFromText={false}>
      {picture === '' ? (
        texts
      ) : row ? (
        <div className={styles.row}>
          <Picture url={picture} row />
          {texts}
        </div>
      ) : (
        <>
          {texts}
          <Picture url={picture} row={false} />
        </>
      )}
    </RowCard>
  );
}

export interface VideoItemWidgetProps {
  readonly item: BookSimplyBean;
  readonly onItemTap: (item: BookSimplyBean) => void;
}

export function VideoItemWidget({ item, onItemTap }: VideoItemWidgetProps) {
  // The literal "未知" ("unknown") is hidden below just like an empty author, so the cell shows no
  // meaningless line. The comparison needs the trimmed text.
  const author = (item.author ?? '').trim();
  // Taken from the same helper as the book row, so both fall back to the last chapter in the same
  // way.
  const line = introOrLastChapter(item);
  // Unlike the book row, the cell takes the cover's source from the item itself and prepares no
  // cover transition on a tap.
  return (
    <button type="button" className={styles.cell} onClick={() => onItemTap(item)}>
      <div className={styles.cellCover}>
        <BookCover book={item} source={item.source} radius={8} />
      </div>
      <div className={styles.cellName}>{item.name ?? ''}</div>
      {author !== '' && author !== '未知' ? <div className={styles.cellLine}>{author}</div> : null}
      {line ? <div className={styles.cellLine}>{line}</div> : null}
    </button>
  );
}

/**
 * `flex: 'none'` keeps a bar at its given size inside flex parents, which could otherwise squeeze
 * it. The width may be a string for values such as '100%'.
 */
const block = (width: number | string, height: number) => (
  <div className={styles.block} style={{ width, height, flex: 'none' }} />
);

/** The still placeholder of a loading list (five rows) or grid (nine cells). */
export function ExploreListSkeleton({ grid }: { readonly grid: boolean }) {
  // Each cell's upper block takes whatever height the 12 px bar leaves, so the stylesheet's cell
  // size decides the shape.
  if (grid) {
    return (
      <div className={cx(styles.skeleton, styles.skeletonGrid)} aria-hidden data-testid="explore-skeleton">
        {Array.from({ length: 9 }, (_, i) => (
          <div key={i} className={styles.skeletonCell}>
            <div className={styles.block} style={{ flex: '1 1 auto' }} />
            {block(72, 12)}
          </div>
        ))}
      </div>
    );
  }
  // The bars and gaps beside the cover add up to 16 + 12 + 12 + 12 + 12 + 6 + 12 = 82 px, so they
  // fit within the 100 px cover block. `aria-hidden` keeps the placeholder away from screen
  // readers.
  return (
    <div className={styles.skeleton} aria-hidden data-testid="explore-skeleton">
      {Array.from({ length: 5 }, (_, i) => (
        <div key={i} className={styles.skeletonRow}>
          {block(70, 100)}
          <div className={styles.skeletonTexts}>
            {block(140, 16)}
            <div style={{ height: 12 }} />
            {block(80, 12)}
            <div style={{ height: 12 }} />
            {block('100%', 12)}
            <div style={{ height: 6 }} />
            {block(120, 12)}
          </div>
        </div>
      ))}
    </div>
  );
}
