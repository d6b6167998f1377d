/*
 * Draws what lies under the video player: an information card and a grid of episodes.
 * QuietVideoDetails decides between a loader, an empty state and the cards, so DetailCards can
 * rely on a detail being present. The cards hold only view state, namely the order, the expanded
 * intro and the measured width; choosing an episode, retrying and reloading go back to the owner
 * through callbacks. The scroll offset sits in a module variable, so it outlives an unmount and is
 * shared by successive videos.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { BookChapterBean } from '../../../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../../../shared/bean/book_detail_bean';
import { OwlReadingLoader } from '../../../../widgets/owl_loader';
import { QuietIcon, QuietIconButton, QuietNotice } from '../../../../widgets/quiet';
import { documentTextScale } from '../../../../theme/text_style';
import { episodeGridColumns, episodeTileHeight, introPlainText } from './episode_grid_layout';
import styles from './quiet_video_details.module.css';

export interface QuietVideoDetailsProps {
  readonly detail: BookDetailBean | null;
  readonly sourceName: string;
  readonly currentEpisode: BookChapterBean | null;
  readonly onEpisode: (episode: BookChapterBean) => void;
  readonly onMore: () => void;
  /**
   * Used by the empty state and by the notice; reloading just the episode list has its own
   * callback.
   */
  readonly onRetry: () => void;
  readonly onReloadEpisodes: () => void;
  /**
   * Besides showing the progress bar, this makes the episode tiles ignore clicks.
   */
  readonly loading: boolean;
  readonly episodesReloading: boolean;
  /**
   * Null or an empty string shows no notice.
   */
  readonly notice: string | null;
}

/** The details' scroll offset, kept while the app runs. */
let keptScrollTop = 0;

/**
 * Comparing chapterIndex as well as identity keeps the tile marked when the chapter list holds new
 * objects for the same episodes.
 */
function isCurrent(episode: BookChapterBean, current: BookChapterBean | null): boolean {
  return current !== null && (episode === current || episode.chapterIndex === current.chapterIndex);
}

/** The scrolling area under the player: the video's information card and its episode grid. */
export function QuietVideoDetails(props: QuietVideoDetailsProps) {
  const { detail, loading, onRetry, onMore } = props;
  if (!detail) {
    // The loader appears only without a detail; once there is one, loading shows as a progress bar
    // inside the card and the content stays visible.
    if (loading)
      return (
        <div className={styles.centre} data-testid="video-details-loading">
          <OwlReadingLoader label="正在加载" />
        </div>
      );
    return (
      <div className={styles.centre} data-testid="video-details-empty">
        <div className={styles.emptyText}>视频信息暂时无法加载</div>
        <button type="button" className={styles.textButton} onClick={onRetry}>
          重试
        </button>
        <button type="button" className={styles.textButton} onClick={onMore}>
          更多操作
        </button>
      </div>
    );
  }
  // Passing detail again after the spread gives DetailCards the non-null type it asks for.
  return <DetailCards {...props} detail={detail} />;
}

function DetailCards({
  detail,
  sourceName,
  currentEpisode,
  onEpisode,
  onMore,
  onRetry,
  onReloadEpisodes,
  loading,
  episodesReloading,
  notice,
}: QuietVideoDetailsProps & { readonly detail: BookDetailBean }) {
  const [reversed, setReversed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // A stand-by width until the element is measured; at text scale 1 it gives floor((360 - 72) /
  // 52) = 5, capped to 4 columns.
  const [width, setWidth] = useState(360);
  const scroller = useRef<HTMLDivElement | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  const scale = documentTextScale();

  // A layout effect restores the offset before the browser paints, so the list does not visibly
  // jump from the top. The listener then records each scroll for the next mount.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = keptScrollTop;
    const keep = () => {
      keptScrollTop = element.scrollTop;
    };
    element.addEventListener('scroll', keep);
    return () => element.removeEventListener('scroll', keep);
  }, []);
  useLayoutEffect(() => {
    // Measures the card around the grid and not the grid itself, whose columns are derived from
    // this width.
    const element = grid.current?.parentElement;
    if (!element) return;
    // A clientWidth of 0, as in an environment without layout, falls back to 360. Where
    // ResizeObserver exists, its reports then replace this value with the content width, which
    // leaves out padding.
    setWidth(element.clientWidth || 360);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const episodes = detail.chapters ?? [];
  // reverse works in place, so it runs on a copy; otherwise each render in reversed order would
  // flip the detail's own chapter list.
  const shown = reversed ? [...episodes].reverse() : episodes;
  const intro = introPlainText(detail.intro);
  // Empty parts are dropped before joining, so the bar appears only when both the episode name and
  // the source are known.
  const meta = [
    currentEpisode?.chapterName ? currentEpisode.chapterName : '',
    sourceName ? `来源：${sourceName}` : '',
  ].filter((part) => part !== '');
  const columns = episodeGridColumns(width, scale);

  return (
    <div ref={scroller} className={styles.scroller} data-testid="video-details">
      <section className={styles.card}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{detail.name ?? ''}</h1>
          <QuietIconButton icon="more" tooltip="视频操作" onPressed={onMore} />
        </div>
        {meta.length > 0 && <div className={styles.meta}>{meta.join('  |  ')}</div>}
        {(loading || episodesReloading) && <div className={styles.progress} role="progressbar" />}
        {notice && <QuietNotice message={notice} actionLabel="重试" onAction={onRetry} />}
        <div className={styles.heading}>简介</div>
        <button
          type="button"
          className={styles.introRow}
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          <span className={expanded ? styles.intro : `${styles.intro} ${styles.introClamped}`}>
            {intro === '' ? '暂未提供简介' : intro}
          </span>
          <span className={expanded ? `${styles.chevron} ${styles.chevronUp}` : styles.chevron}>
            <QuietIcon name="chevron-down" size={18} color="var(--quiet-secondary)" />
          </span>
        </button>
      </section>
      <section className={styles.card}>
        <div className={styles.episodeHeader}>
          <span className={styles.heading}>{`选集 · 共${episodes.length}集`}</span>
          <button
            type="button"
            className={styles.orderButton}
            disabled={episodes.length === 0}
            onClick={() => setReversed((r) => !r)}
          >
            {reversed ? '倒序' : '正序'}
            <QuietIcon name="sort" size={16} color="currentColor" />
          </button>
        </div>
        {episodes.length === 0 && (
          <div className={styles.noEpisodes}>
            <span>{episodesReloading ? '正在加载选集…' : '暂未加载到选集'}</span>
            {!episodesReloading && (
              <button type="button" className={styles.textButton} onClick={onReloadEpisodes}>
                重新加载选集
              </button>
            )}
          </div>
        )}
        <div
          ref={grid}
          className={styles.grid}
          role="listbox"
          aria-label="选集"
          style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gridAutoRows: episodeTileHeight(scale) }}
        >
          {shown.map((episode, i) => {
            // The grid's place in the key keeps keys distinct even if two episodes carry the same
            // chapterIndex.
            const current = isCurrent(episode, currentEpisode);
            return (
              <button
                key={`${episode.chapterIndex}-${i}`}
                type="button"
                role="option"
                aria-selected={current}
                className={current ? `${styles.tile} ${styles.tileCurrent}` : styles.tile}
                onClick={() => {
                  // The tile is not disabled while loading; the click is simply dropped, so no
                  // second episode is requested during a load.
                  if (!loading) onEpisode(episode);
                }}
              >
                <span className={styles.tileName}>{episode.chapterName ?? ''}</span>
              </button>
            );
          })}
        </div>
      </section>
    </div>
  );
}
