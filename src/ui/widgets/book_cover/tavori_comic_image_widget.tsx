import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { useMaybeNavigator, useRoute } from '../../app/navigator';
import { useReducedMotion } from '../../theme';
import { useBookCoverRefreshing } from './book_cover_refresh_scope';
import { coverImageLoader, type LoadedCoverImage } from './cover_image_loader';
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

interface ShownImage {
  readonly src: string;
  readonly level: number;
  readonly key: string;
  readonly fade: boolean;
}

interface LoadState {
  alive: boolean;
  stops: (() => void)[];
  image: ShownImage | null;
  waiting: number;
  failedAtShown: boolean;
  retrying: boolean;
  exhausted: boolean;
  visible: boolean;
  hasBeenVisible: boolean;
  hiddenSinceVisible: boolean;
  refreshing: boolean;
  wasCurrent: boolean | undefined;
}

const noSubscription = () => () => {};

/**
 * A cover image from a primary and a fallback address. An image of a higher level replaces one of a
 * lower level, never the reverse; failed loads are tried again when the view comes back.
 */
export function TavoriComicImageWidget(props: TavoriComicImageWidgetProps) {
  const { placeholder, errorWidget, url, fallbackUrl, primaryLevel, source, fadeDuration = 150 } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [faded, setFaded] = useState<string | null>(null);
  const reducedMotion = useReducedMotion();
  const refreshing = useBookCoverRefreshing();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const isCurrent = useSyncExternalStore(navigator?.subscribe ?? noSubscription, () => route?.isCurrent ?? false);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ props, reducedMotion, hasRoute: route !== null });
  latest.current = { props, reducedMotion, hasRoute: route !== null };
  const state = useRef<LoadState>({
    alive: true,
    stops: [],
    image: null,
    waiting: 0,
    failedAtShown: false,
    retrying: false,
    exhausted: false,
    visible: false,
    hasBeenVisible: false,
    hiddenSinceVisible: false,
    refreshing,
    wasCurrent: undefined,
  });

  const operations = useRef<{ request: () => void; retry: () => Promise<void> } | null>(null);
  if (operations.current === null) {
    const request = () => {
      const s = state.current;
      for (const stop of s.stops) stop();
      s.stops = [];
      s.waiting = 0;
      s.failedAtShown = false;
      s.exhausted = false;
      const { url, fallbackUrl, primaryLevel, source } = latest.current.props;
      const primary = url.trim();
      const fallback = fallbackUrl.trim();
      const shownLevel = s.image?.level ?? 0;
      if (primary !== '' && primaryLevel >= shownLevel) start(primary, primaryLevel, source, fallback);
      if (shownLevel < 2 && fallback !== '' && fallback !== primary) start(fallback, 1, source, fallback);
      if (s.waiting === 0 && s.image === null) s.exhausted = true;
    };
    const retry = async () => {
      const s = state.current;
      const onCurrentRoute = s.wasCurrent === true || !latest.current.hasRoute;
      if (!s.failedAtShown || s.waiting > 0 || s.retrying || !onCurrentRoute) return;
      s.retrying = true;
      try {
        // the browser keeps no failed image, so a new request goes to the network again
        await Promise.resolve();
        if (s.alive && s.waiting === 0) {
          request();
          redraw();
        }
      } finally {
        s.retrying = false;
      }
    };
    operations.current = { request, retry };
  }
  const { request, retry } = operations.current;

  function start(address: string, level: number, source: SourceEntity | undefined, fallback: string): void {
    const s = state.current;
    s.waiting += 1;
    let answered = false;
    let synchronous = true;
    const settle = () => {
      if (answered) return;
      answered = true;
      s.waiting -= 1;
    };
    const stop = coverImageLoader()(address, source, {
      onImage: (image) => {
        settle();
        shown(image, level, synchronous, fallback);
      },
      onError: () => {
        settle();
        if (!s.alive) return;
        if (level >= (s.image?.level ?? 0)) s.failedAtShown = true;
        if (s.waiting === 0 && s.image === null) s.exhausted = true;
        redraw();
      },
    });
    synchronous = false;
    s.stops.push(stop);
  }

  function shown(image: LoadedCoverImage, level: number, synchronous: boolean, fallback: string): void {
    const s = state.current;
    if (!s.alive || level < (s.image?.level ?? 0)) return;
    const replaced = s.image !== null;
    const instant = replaced || synchronous || image.fromCache || latest.current.reducedMotion;
    s.image = {
      src: image.src,
      level,
      key: level === 1 ? `cover-fallback-${fallback}` : 'cover-primary',
      fade: !instant,
    };
    if (level === latest.current.props.primaryLevel) s.failedAtShown = false;
    redraw();
  }

  useEffect(() => {
    const s = state.current;
    s.alive = true;
    request();
    redraw();
    return () => {
      s.alive = false;
      for (const stop of s.stops) stop();
      s.stops = [];
    };
  }, [request]);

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
    request();
    redraw();
  }, [url, fallbackUrl, primaryLevel, source, request]);

  useEffect(() => {
    const s = state.current;
    const was = s.wasCurrent;
    s.wasCurrent = isCurrent;
    if (was === false && isCurrent && s.visible) void retry();
  }, [isCurrent, retry]);

  useEffect(() => {
    const s = state.current;
    const was = s.refreshing;
    s.refreshing = refreshing;
    if (!was && refreshing) void retry();
  }, [refreshing, retry]);

  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const s = state.current;
      const visible = entries.some((entry) => entry.isIntersecting);
      if (visible === s.visible) return;
      s.visible = visible;
      if (!visible) {
        if (s.hasBeenVisible) s.hiddenSinceVisible = true;
        return;
      }
      const returned = s.hiddenSinceVisible;
      s.hasBeenVisible = true;
      s.hiddenSinceVisible = false;
      if (returned) void retry();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [retry]);

  const s = state.current;
  const image = s.image;
  // under a fading image the loading tile shows, never the title cover
  const under = s.exhausted || (image === null && s.waiting === 0) ? errorWidget : placeholder;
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
