/*
 * Draws one comic chapter as a scrolling column of images. ComicStrip reads the current slot from
 * the page manager and shows an error, a loading text, an empty text or the images. Each image
 * tile starts its own request once it is reported as intersecting, and can be retried alone. The
 * strip does not listen to the manager itself, so its parent has to render it again when the
 * manager changes.
 */
import { useEffect, useRef, useState } from 'react';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { TavoriCachedNetworkImageProvider } from '../../../image/tavori_cached_network_image_provider';
import { appString } from '../../../l10n/app_strings';
import { SourceEntryRequirement } from '../../../../shared/source_auth/source_entry_requirement';
import { useViewContext } from '../../../app/navigator/view_context';
import { ensureSourceEntry } from '../../../source_auth/source_entry';
import { needsSourceLogin, sourceLoadMessage } from '../../../widgets/source_load_failure/source_load_message';
import { LoadingExt } from '../../common/loading_ext';
import type { ReaderPageManager } from '../reader/reader_page_manager';
import styles from './comic_reader.module.css';

/**
 * Null means that no answer has come yet, and the tile then shows its page number. The other two
 * forms are told apart by which key they have.
 */
type ImageState = { readonly src: string } | { readonly error: unknown } | null;

/** One image of the strip: loaded through the image pipeline once it comes near the screen. */
function ComicImage({
  url,
  source,
  index,
}: {
  readonly url: string;
  readonly source: SourceEntity;
  readonly index: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Goes to true once and stays there, so scrolling away neither unloads an image nor requests it
  // again.
  const [near, setNear] = useState(false);
  const [state, setState] = useState<ImageState>(null);
  // Its value is not shown anywhere; raising it makes the load effect run again after a failure.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element || near) return;
    // Where the browser has no IntersectionObserver, the image loads at once.
    if (typeof IntersectionObserver === 'undefined') return setNear(true);
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), {
      rootMargin: '1200px 0px',
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  useEffect(() => {
    if (!near) return;
    // Each run of the effect has its own flag, so an answer for an earlier url or attempt cannot
    // overwrite the present one.
    let live = true;
    const provider = new TavoriCachedNetworkImageProvider(url, { sourceId: source.sourceId });
    provider.resolve().then(
      (image) => live && setState({ src: image.src }),
      (error: unknown) => live && setState({ error }),
    );
    return () => {
      live = false;
    };
  }, [near, url, source.sourceId, attempt]);
  // The image replaces the observed tile altogether. Its label counts from 1, while the data
  // attribute keeps the index from 0.
  if (state && 'src' in state)
    return <img className={styles.image} src={state.src} alt={`第 ${index + 1} 页`} data-comic-image={index} />;
  return (
    <div ref={box} className={styles.tile} data-comic-pending={index}>
      {state && 'error' in state ? (
        <>
          {sourceLoadMessage(state.error)}
          <button type="button" onClick={() => (setState(null), setAttempt(attempt + 1))}>
            {appString('clickRetryText')}
          </button>
        </>
      ) : (
        `${index + 1}`
      )}
    </div>
  );
}

/** A comic chapter as a vertical strip of its images, with the way on to the next chapter. */
export function ComicStrip({
  manager,
  source,
  baseUrl,
  onOpenChapter,
  onPageShown,
  onMenu,
}: {
  readonly manager: ReaderPageManager;
  readonly source: SourceEntity;
  readonly baseUrl: string;
  readonly onOpenChapter: (index: number, toEnd: boolean) => void;
  readonly onPageShown: (page: number, chapter: number, total: number) => void;
  readonly onMenu: () => void;
}) {
  const context = useViewContext();
  const slot = manager.current;
  const chapterIndex = manager.currentChapterIndex;
  const total = manager.chapterCount;
  // Null stands for a chapter not loaded yet, an empty array for a loaded chapter without images;
  // the body below shows a different text for each.
  const images = slot?.loaded ? slot.loaded.comics(baseUrl) : null;
  const strip = useRef<HTMLDivElement>(null);
  // A plain boolean for the effect's dependencies: the image array may be a new object on each
  // render and would trigger the effect every time.
  const loaded = images !== null;
  useEffect(() => {
    // Runs on a change of chapter and again when its images arrive, so a chapter starts at its top
    // instead of at the offset where the last one was left.
    strip.current?.scrollTo({ top: 0 });
    // the position is the chapter; it is written when a chapter's images arrive
    if (loaded) onPageShown(0, chapterIndex, total);
  }, [chapterIndex, loaded, total, onPageShown]);
  const login = () =>
    void ensureSourceEntry(context, source, SourceEntryRequirement.login).then(
      (entered) => {
        // The chapter is requested again only after a completed login; otherwise the error stays
        // with its buttons.
        if (entered) void manager.retry();
      },
      (error: unknown) => LoadingExt.showError(sourceLoadMessage(error)),
    );
  let body;
  // An error is hidden while a new attempt runs, so a retry shows the loading text instead of the
  // old message.
  if (slot?.error !== undefined && !slot.loading)
    body = (
      <div className={styles.tile} role="alert">
        {sourceLoadMessage(slot.error)}
        {needsSourceLogin(slot.error) && (
          <button type="button" onClick={login}>
            登录
          </button>
        )}
        <button type="button" onClick={() => void manager.retry()}>
          {appString('clickRetryText')}
        </button>
      </div>
    );
  else if (!images) body = <div className={styles.tile}>{appString('loadingChapterContent')}</div>;
  else if (images.length === 0) body = <div className={styles.tile}>{appString('noContentFound')}</div>;
  else
    body = images.map((url, i) => (
      <ComicImage key={`${chapterIndex}-${i}-${url}`} url={url} source={source} index={i} />
    ));
  // The click handler compares target and currentTarget, so only a tap on the strip's bare
  // background opens the menu; taps on images, tiles or buttons do not.
  return (
    <div
      ref={strip}
      className={styles.strip}
      data-testid="comic-strip"
      onClick={(e) => e.target === e.currentTarget && onMenu()}
    >
      <div className={styles.title}>{slot?.chapter.chapterName}</div>
      {body}
      <div className={styles.end}>
        {chapterIndex > 0 && (
          <button type="button" onClick={() => onOpenChapter(chapterIndex - 1, false)}>
            上一话
          </button>
        )}
        {chapterIndex + 1 < total && (
          <button type="button" onClick={() => onOpenChapter(chapterIndex + 1, false)}>
            下一话
          </button>
        )}
      </div>
    </div>
  );
}
