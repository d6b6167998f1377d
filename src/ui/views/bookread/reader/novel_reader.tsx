/*
 * Shows one chapter as a strip of CSS columns and turns pages by sliding that strip sideways by
 * whole window widths. The window is measured first, then the laid-out text is divided into pages,
 * and until that count matches the present layout the strip stays hidden and page turns are
 * ignored. Keys, taps and swipes meet in `turn`, which moves within the chapter or asks the caller
 * for a neighbouring one. The position lives in the `ReaderPageManager`, to which this component
 * does not subscribe, so its parent has to render again when the manager notifies.
 */
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, useBrightness } from '../../../theme';
import { sourceLoadMessage } from '../../../widgets/source_load_failure/source_load_message';
import { appString } from '../../../l10n/app_strings';
import type { ReaderConfigEntity } from './reader_config_entity';
import type { ReaderPageManager } from './reader_page_manager';
import styles from './novel_reader.module.css';

export interface NovelReaderProps {
  readonly manager: ReaderPageManager;
  readonly config: ReaderConfigEntity;
  /** Every page shown: its page index, chapter index and the chapter count. */
  readonly onPageShown: (page: number, chapter: number, total: number) => void;
  readonly onMenu: () => void;
  /** Opens a chapter; `toEnd` lands on its last page. */
  readonly onOpenChapter: (index: number, toEnd: boolean) => void;
}

/** Pages of one chapter laid out as CSS columns, one column per page, the width of the window. */
export function NovelReader({ manager, config, onPageShown, onMenu, onOpenChapter }: NovelReaderProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const columns = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [pageCount, setPageCount] = useState(1);
  const slot = manager.current;
  // Null means that no content is loaded yet, while an empty string is a loaded chapter without
  // text; the two lead to different messages below.
  const text = slot?.loaded?.content?.content ?? null;
  const chapterIndex = manager.currentChapterIndex;
  const total = manager.chapterCount;
  // The manager puts no upper limit on the page, so it is held here: page 99 of a chapter with 5
  // pages shows index 4.
  const page = Math.min(manager.currentPageIndex, pageCount - 1);
  const pad = config.horizontalPadding;
  const brightness = useBrightness();

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without `ResizeObserver` the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // pages are counted once the text is laid out at this size
  const [measuredFor, setMeasuredFor] = useState<string | null>(null);
  // Names the layout a page count belongs to. A new chapter, window size or font size changes the
  // key during render, so the old count stops being valid at once, before any effect has run.
  const layoutKey = `${chapterIndex}|${size.width}x${size.height}|${text === null ? '' : text.length}|${config.fontSize}|${config.lineHeight}`;
  // Runs before the browser paints, so the count and the visible page appear together. At a width
  // of 390, a `scrollWidth` of 1170 gives 3 pages; rounding also gives 3 if the last right margin
  // is left out (1148 / 390 = 2.94).
  useLayoutEffect(() => {
    const element = columns.current;
    if (!element || size.width === 0 || text === null) return;
    const count = Math.max(1, Math.round(element.scrollWidth / size.width));
    setPageCount(count);
    setMeasuredFor(layoutKey);
    // Writes the held page back so that the next turn starts from a real page. No notification is
    // needed, because `page` is already limited during render.
    if (manager.currentPageIndex >= count) manager.currentPageIndex = count - 1;
  }, [layoutKey, size.width, text, manager]);

  const measured = measuredFor === layoutKey;
  // Waits for the count, since a page limited by the previous chapter's count would be reported as
  // the reading position. `onPageShown` is a dependency, so a caller that passes a new function on
  // each render gets the same page reported again.
  useEffect(() => {
    if (measured) onPageShown(page, chapterIndex, total);
  }, [measured, page, chapterIndex, total, onPageShown]);

  const turn = useCallback(
    (step: 1 | -1) => {
      if (!measured) return;
      // On page index 4 of 5, a step of 1 gives 5, which is outside the chapter, so the next
      // chapter opens at its start. From index 0, a step of -1 opens the previous chapter at its
      // end. At either end of the book nothing happens.
      const next = page + step;
      if (next >= 0 && next < pageCount) {
        manager.currentPageIndex = next;
        manager.notifyListeners();
      } else if (step > 0 && chapterIndex + 1 < total) onOpenChapter(chapterIndex + 1, false);
      else if (step < 0 && chapterIndex > 0) onOpenChapter(chapterIndex - 1, true);
    },
    [measured, page, pageCount, manager, chapterIndex, total, onOpenChapter],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys already handled elsewhere and browser shortcuts with a modifier are left alone.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (['ArrowRight', 'ArrowDown', 'PageDown', ' '].includes(event.key)) turn(1);
      else if (['ArrowLeft', 'ArrowUp', 'PageUp'].includes(event.key)) turn(-1);
      else return;
      // Reached just for the keys that turn pages, so other keys keep their normal effect.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [turn]);

  // the click that ends a swipe is not a tap
  const swipedAt = useRef(0);
  const tapped = (step: 1 | -1) => {
    if (Date.now() - swipedAt.current > 350) turn(step);
  };
  // Swipes come from touch events only. No tap filter: it would swallow every click that no touch
  // started, so a mouse or a pen could not turn the page where touch is available.
  const bind = useDrag(
    ({ last, movement: [mx], velocity: [vx] }) => {
      // Acts once, when the finger lifts, so one swipe turns one page however long it is.
      if (!last) return;
      // A slow drag needs more than 40 pixels, a quick one more than 12: 15 pixels at 0.6 pixels
      // per millisecond turns the page, 30 at 0.3 does not.
      if (Math.abs(mx) > 40 || (vx > 0.5 && Math.abs(mx) > 12)) {
        swipedAt.current = Date.now();
        turn(mx < 0 ? 1 : -1);
      }
    },
    { axis: 'x', pointer: { touch: true } },
  );

  const colors = config.colorsFor(brightness);
  const style = {
    background: argbToCss(colors.background),
    color: argbToCss(colors.text),
    padding: `${config.verticalPadding}px 0`,
  };
  // a readable measure on wide screens: the page is centred and its lines hold a bounded count of characters
  const sheetWidth = config.fontSize * config.maxLineCharacters + 2 * pad;
  const header = slot?.chapter.chapterName ?? '';
  let body;
  // The error is tested before the missing text, because a failed chapter has no text either and
  // would otherwise appear to be loading. When no case applies, `body` stays undefined and the
  // columns are drawn.
  if (slot?.error !== undefined && !slot.loading)
    body = (
      <div className={styles.state} role="alert">
        <span>{sourceLoadMessage(slot.error)}</span>
        <button type="button" onClick={() => void manager.retry()}>
          {appString('clickRetryText')}
        </button>
      </div>
    );
  else if (text === null)
    body = (
      <div className={styles.state} aria-busy="true">
        {appString('loadingChapterContent')}
      </div>
    );
  else if (text.trim() === '') body = <div className={styles.state}>{appString('noContentFound')}</div>;
  // Column width plus gap equals the window width, which keeps each page aligned: at 390 with a
  // margin of 22, 346 + 44 = 390, so page index 2 is shifted by -780. The strip is hidden through
  // `visibility`, which keeps its layout and so lets it be measured.
  return (
    <div className={styles.reader} style={style} {...bind()} data-testid="novel-reader">
      <div className={styles.sheet} style={{ maxWidth: sheetWidth }} data-testid="reader-sheet">
        <div className={styles.header} style={{ padding: `0 ${pad}px 8px` }}>
          <span>{header}</span>
        </div>
        <div className={styles.viewport} ref={viewport}>
          {body ?? (
            <div
              ref={columns}
              className={styles.columns}
              data-testid="reader-page"
              data-page={page}
              data-pages={pageCount}
              style={{
                width: size.width,
                boxSizing: 'border-box',
                padding: `0 ${pad}px`,
                columnWidth: `${Math.max(1, size.width - 2 * pad)}px`,
                columnGap: `${2 * pad}px`,
                fontSize: config.fontSize,
                lineHeight: config.lineHeight,
                letterSpacing: config.letterSpacing,
                fontWeight: config.fontWeight,
                transform: `translateX(${-page * size.width}px)`,
                visibility: measured ? 'visible' : 'hidden',
              }}
            >
              <h2 className={styles.title}>{header}</h2>
              {text!.split('\n').map((line, i) => (
                <p key={i} style={{ marginBottom: `${config.paragraphSpacing}em` }}>
                  {line}
                </p>
              ))}
            </div>
          )}
          <div className={styles.zones}>
            <button type="button" aria-label="上一页" onClick={() => tapped(-1)} />
            <button type="button" aria-label="菜单" onClick={onMenu} />
            <button type="button" aria-label="下一页" onClick={() => tapped(1)} />
          </div>
        </div>
        <div className={styles.footer} style={{ padding: `8px ${pad}px 0` }}>
          <span>{total > 0 ? `${chapterIndex + 1}/${total}` : ''}</span>
          <span data-testid="page-indicator">{text !== null ? `${page + 1}/${pageCount}` : ''}</span>
        </div>
      </div>
    </div>
  );
}
