/*
 * Ties one cover's load logic to React: mounting, changed addresses, route, refresh flag and
 * visibility go in through effects, and the logic's notifications redraw the view. The logic reads
 * its input through a ref that each render refreshes, so a load or retry started later uses the
 * latest props.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { useMaybeNavigator, useRoute } from '../../app/navigator';
import { useReducedMotion } from '../../theme';
import { useBookCoverRefreshing } from './book_cover_refresh_scope';
import { useListenable } from '../../logic/use_listenable';
import { ComicImageLoadLogic, type CoverLoadInput } from './comic_image_load_logic';
import styles from './book_cover.module.css';

export interface TavoriComicImageWidgetProps {
  readonly placeholder: ReactNode;
  readonly errorWidget: ReactNode;
  readonly url: string;
  readonly fallbackUrl: string;
  /** 2 when the book has its own cover, 1 when the primary address is the fallback itself. */
  readonly primaryLevel: number;
  readonly source?: SourceEntity;
  readonly fadeDuration?: number;
}

/**
 * One shared function, so `useSyncExternalStore` doesn't subscribe anew on each render without a
 * navigator.
 */
const noSubscription = () => () => {};

/**
 * A cover image from a primary and a fallback address (see `ComicImageLoadLogic`): the view binds
 * its mount, addresses, route, refresh scope and visibility to the logic and draws what it shows.
 */
export function TavoriComicImageWidget(props: TavoriComicImageWidgetProps) {
  const { placeholder, errorWidget, url, fallbackUrl, primaryLevel, source, fadeDuration = 150 } = props;
  const [faded, setFaded] = useState<string | null>(null);
  const reducedMotion = useReducedMotion();
  const refreshing = useBookCoverRefreshing();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  // Without a route this is false, yet retries still work, because the logic checks `hasRoute`
  // too.
  const isCurrent = useSyncExternalStore(navigator?.subscribe ?? noSubscription, () => route?.isCurrent ?? false);
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<CoverLoadInput>({
    url,
    fallbackUrl,
    primaryLevel,
    source,
    reducedMotion,
    hasRoute: route !== null,
  });
  // Written during render, before the effects run, so `attach` and `reload` already see the new
  // values.
  input.current = { url, fallbackUrl, primaryLevel, source, reducedMotion, hasRoute: route !== null };
  // The initializer runs lazily, so the logic and its shown image last as long as the mounted
  // view.
  const [logic] = useState(() => new ComicImageLoadLogic(() => input.current, refreshing));
  useListenable(logic);

  useEffect(() => {
    logic.attach();
    return () => logic.detach();
  }, [logic]);

  // Holds the values last acted on. On mount they equal the props, so the effect returns early and
  // doesn't restart the load that `attach` began.
  const config = useRef({ url, fallbackUrl, primaryLevel, source });
  useEffect(() => {
    const before = config.current;
    config.current = { url, fallbackUrl, primaryLevel, source };
    if (
      before.url === url &&
      before.fallbackUrl === fallbackUrl &&
      before.primaryLevel === primaryLevel &&
      before.source === source
    )
      return;
    logic.reload();
  }, [url, fallbackUrl, primaryLevel, source, logic]);

  // The first call only records the state; a retry needs a change from false to true while the
  // cover is visible.
  useEffect(() => logic.routeCurrentChanged(isCurrent), [isCurrent, logic]);
  useEffect(() => logic.refreshingChanged(refreshing), [refreshing, logic]);

  useEffect(() => {
    const element = box.current;
    // Without an observer the logic never counts the cover as visible, so only a refresh triggers
    // a retry.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) =>
      logic.visibilityChanged(entries.some((entry) => entry.isIntersecting)),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [logic]);

  const image = logic.image;
  // under a fading image the loading tile shows, never the title cover
  const under = logic.failed ? errorWidget : placeholder;
  // `faded` remembers which image finished its animation. Until it matches the current key and
  // src, the tile stays drawn beneath; an image with `fade` false covers it at once.
  const fading = image !== null && image.fade && faded !== image.key + image.src;
  return (
    <div ref={box} className={styles.fill}>
      {(image === null || fading) && under}
      {image !== null && (
        <img
          key={image.key}
          src={image.src}
          alt=""
          className={fading ? `${styles.image} ${styles.fadeIn}` : styles.image}
          style={fading ? { animationDuration: `${fadeDuration}ms` } : undefined}
          onAnimationEnd={() => setFaded(image.key + image.src)}
          data-level={image.level}
        />
      )}
    </div>
  );
}
