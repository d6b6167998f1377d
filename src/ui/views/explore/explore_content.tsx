/** One explore tab: the entry's list or grid with the footer that asks for next pages, and its failure views. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine } from '../../../shared/bean/source_entity';
import { SourceDomainRoute } from '../../../shared/source_auth/source_domain_route';
import { useRoute, useViewContext } from '../../app/navigator';
import { appString } from '../../l10n/app_strings';
import { showSourceSettingsSheet } from '../../source_auth/source_entry';
import { useBrightness } from '../../theme';
import { AppContentTransition, AppLoadingState } from '../../widgets/app_state';
import { BookCoverRefreshScope } from '../../widgets/book_cover';
import { useElementWidth } from '../../utils/display/use_element_width';
import { useGrowingCount } from '../../utils/display/use_growing_count';
import { OwlReadingLoader } from '../../widgets/owl_loader';
import { QuietIcon } from '../../widgets/quiet';
import { snackQuiet } from '../../widgets/snack';
import { needsSourceLogin, SourceLoadFailure, sourceConnectionFailure } from '../../widgets/source_load_failure';
import { ResponsiveGridView } from '../../widgets/responsive_grid';
import { PullToRefreshArea } from '../../widgets/pull_to_refresh';
import { adListRowAt, adRowIndices } from '../../utils/adhelper/ad_list_builder';
import { appAdControllerProvider } from '../../app/controllers/app_ad_controller';
import { AdHelper } from '../../utils/ad_helper';
import { BookItemWidget, ExploreListSkeleton, SMSItemWidget, VideoItemWidget } from './explore_items';
import type { ExploreLogic, ExploreState } from './explore_logic';
import styles from './explore_page.module.css';

/** A login that was lost: the banner, not the snack bar, tells about it. */
const needsLogin = needsSourceLogin;

/** Runs `listener` on every notification of `notifier` while mounted. */
function useNotifierListener(notifier: ExploreLogic, listener: () => void): void {
  // The ref holds the listener of the latest render, so the subscription need not be renewed
  // whenever the caller passes a new closure, and the listener never works with values of an older
  // render.
  const current = useRef(listener);
  current.current = listener;
  useEffect(() => {
    const run = () => current.current();
    // What `addListener` returns serves as the effect's cleanup, so a change of notifier or an
    // unmount ends the subscription.
    return notifier.addListener(run);
  }, [notifier]);
}

/** Calls `onVisible` each time the element scrolls into view. */
function useOnVisible(onVisible: () => void): (node: HTMLElement | null) => void {
  // As in `useNotifierListener`, an observer created earlier calls the callback of the latest
  // render.
  const callback = useRef(onVisible);
  callback.current = onVisible;
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  // This ref function is new on every render, so React calls the old one with null and the new one
  // with the node. The element is therefore observed afresh, and since an observer reports the
  // starting state, a footer already in view triggers `onVisible` without any scrolling.
  return (node) => {
    observer.current?.disconnect();
    // Null means the element was detached, and the old observer is already disconnected by then.
    // Where the platform has no `IntersectionObserver`, nothing is requested on scrolling.
    if (!node || typeof IntersectionObserver === 'undefined') return;
    observer.current = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) callback.current();
    });
    observer.current.observe(node);
  };
}

function Footer({ logic, index, state, active }: FooterProps) {
  // a hidden tab asks for nothing; it asks again once shown with its footer in view
  const canLoad =
    active && !state.ended && state.error === undefined && state.refreshError === undefined && !state.refreshing;
  const observe = useOnVisible(() => {
    // The short timer moves the load out of the observer's callback. `canLoad` keeps a footer that
    // stays in view from asking again after an error, at the end of the entry or during a refresh.
    if (canLoad) setTimeout(() => void logic.loadMore(index), 20);
  });
  let body: ReactNode;
  // An error switches off the automatic request, so the button calls `loadMore` directly and is
  // the footer's way to go on.
  if (state.error !== undefined) {
    body = (
      <button type="button" className={styles.retry} onClick={() => void logic.loadMore(index)}>
        <QuietIcon name="refresh" size={16} color="#ffaa70" />
        {appString('clickRetryText')}
      </button>
    );
  } else if (state.ended) {
    body = appString('loadEndText');
  } else {
    // The spinner is also what a footer shows while `canLoad` is false without an error or an end,
    // for example on a hidden tab.
    body = <AppLoadingState.inline size={24} />;
  }
  // a new observer per page, so a footer still in view after a page asks again
  return (
    <div
      className={styles.footer}
      ref={observe}
      key={`${state.items.length}:${String(canLoad)}`}
      data-testid="explore-footer"
    >
      {body}
    </div>
  );
}

const kFeedRefreshMs = 60_000;

function ExploreFeedAd({ position, width, active }: { position: number; width: number; active: boolean }) {
  const controller = useAtomValue(appAdControllerProvider);
  const id = controller?.feedAd(position) ?? null;
  // The row still exists in the virtual list without an ad, so it needs an element that can be
  // measured; this empty one lets the row shrink from its estimated height.
  if (!id) return <div data-testid="explore-ad-empty" />;
  // Leaves 32 px for the sides and keeps the result between 0 and 600: a width of 400 gives 368,
  // 700 gives 600, and 20 gives 0 rather than a negative width.
  const inner = Math.max(0, Math.min(600, width - 32));
  return (
    <div key={`explore_feed_ad_${position}_${id}`} className={styles.feedAd} data-testid="explore-feed-ad">
      <div className={styles.feedAdBox} style={{ width: inner }}>
        {AdHelper.buildExpressAd(id, inner, { isActive: active, refreshOnReturnAfter: kFeedRefreshMs })}
      </div>
    </div>
  );
}

interface FooterProps {
  readonly logic: ExploreLogic;
  readonly index: number;
  readonly state: ExploreState;
  readonly active: boolean;
}

function ListView({ logic, index, state, onItemTap, adPositions, active: shown }: ListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller, 400);
  const source = logic.source;
  const items = state.items;
  // the items and the footer, with the feed-ad rows among them
  const ads = adRowIndices(items.length + 1, adPositions);
  // Ten items with two ad rows make 10 + 1 + 2 = 13 rows, the extra one being the footer.
  const rowCount = items.length + 1 + ads.length;
  // Translates a row of the virtual list into an ad or an item number. The number equal to
  // `items.length` stands for the footer, so check for it before reading `items`.
  const rowAt = (i: number) => adListRowAt(i, ads);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    // A first guess that sizes the scroll area until `measureElement` reports the real height of a
    // row.
    estimateSize: () => 120,
    overscan: 6,
    initialRect: { width: 400, height: 800 },
    // ad rows stay mounted while they scroll out of view
    rangeExtractor: (range: Range) => [...new Set([...defaultRangeExtractor(range), ...ads])].sort((a, b) => a - b),
    // The item number is part of the key, so two items with the same `bookUrl`, or with none,
    // still get different keys. The footer's key stays the same while pages are appended in front
    // of it.
    getItemKey: (i) => {
      const row = rowAt(i);
      if (row.kind === 'ad') return `ad_${i}`;
      return row.item < items.length ? `${row.item}:${items[row.item].bookUrl ?? ''}` : 'footer';
    },
  });
  // Ads take their activity from the logic's current tab, while the footer gets the `active` prop,
  // renamed `shown` here to keep the two apart.
  const active = logic.index === index;
  const rows = virtualizer.getVirtualItems();
  // Caps how many of the virtual rows this render draws; the slice below takes them from the
  // start.
  const drawn = useGrowingCount(rows.length);
  return (
    <div className={styles.scroller} ref={scroller} data-testid="explore-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {rows.slice(0, drawn).map((virtual) => {
          const row = rowAt(virtual.index);
          let body: ReactNode;
          if (row.kind === 'ad') {
            body = <ExploreFeedAd position={virtual.index} width={width} active={active} />;
          } else if (row.item === items.length) {
            body = <Footer logic={logic} index={index} state={state} active={shown} />;
          } else if (source.bookSourceType === 1) {
            body = (
              <SMSItemWidget
                item={items[row.item]}
                display={source.ruleExplore?.display}
                onItemTap={onItemTap}
                isFirst={row.item === 0}
                isLast={row.item === items.length - 1}
              />
            );
          } else {
            body = (
              <BookItemWidget
                item={items[row.item]}
                source={source}
                onItemTap={onItemTap}
                isFirst={row.item === 0}
                isLast={row.item === items.length - 1}
              />
            );
          }
          // `measureElement` finds out which row it measures through `data-index`, so the two
          // belong together. Rows are positioned absolutely and shifted by `start`, while the
          // parent's height stands for the whole list, drawn or not.
          return (
            <div
              key={virtual.key}
              ref={virtualizer.measureElement}
              data-index={virtual.index}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${virtual.start}px)` }}
            >
              {body}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The footer is one more cell after the items: with 10 items the builder is asked for 11 cells,
 * and index 10 gives the footer. The grid mixes in no ad rows.
 */
function GridView({ logic, index, state, onItemTap, active }: ContentProps & { state: ExploreState }) {
  const items = state.items;
  return (
    <div className={styles.gridBox} data-testid="explore-grid">
      <ResponsiveGridView.builder
        itemCount={items.length + 1}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        childAspectRatio={11 / 19}
        maxItemExtent={logic.source.exploreType === 'grid' ? 160 : 220}
        itemBuilder={(_, i) =>
          i < items.length ? (
            <VideoItemWidget item={items[i]} onItemTap={onItemTap} />
          ) : (
            <Footer logic={logic} index={index} state={state} active={active} />
          )
        }
      />
    </div>
  );
}

/**
 * Decides both the content view and the shape of the loading skeleton, so the placeholder matches
 * what replaces it.
 */
export const isGridSource = (logic: ExploreLogic) =>
  logic.source.exploreType === 'grid' || logic.source.bookSourceType === 3;

function LoginBanner({ logic, index, state }: { logic: ExploreLogic; index: number; state: ExploreState }) {
  const context = useViewContext();
  const dark = useBrightness() === 'dark';
  const accent = 'var(--quiet-accent-text)';
  return (
    <div
      className={styles.banner}
      style={{
        color: accent,
        background: dark ? 'color-mix(in srgb, #ffaa70 12%, var(--quiet-surface))' : '#fff1e6',
      }}
      role="status"
    >
      <span className={styles.bannerText}>
        <QuietIcon name="info" size={18} color={accent} />
        登录已失效，部分内容无法加载
      </span>
      <button
        type="button"
        className={styles.bannerButton}
        disabled={state.refreshing}
        onClick={() =>
          void showSourceSettingsSheet(context, logic.source).then((changed) => {
            // Reloads only when the sheet reports a change. The sheet can stay open longer than
            // the page, so the logic may be disposed by the time the promise resolves.
            if (changed === true && !logic.disposed) void logic.refreshList(index);
          })
        }
      >
        重新登录
        <span className={styles.flipped}>
          <QuietIcon name="back" size={14} color={accent} />
        </span>
      </button>
    </div>
  );
}

interface ContentProps {
  readonly logic: ExploreLogic;
  readonly index: number;
  /** The tab is the one shown. */
  readonly active: boolean;
  readonly onItemTap: (item: BookSimplyBean) => void;
}

interface ListProps extends ContentProps {
  readonly state: ExploreState;
  readonly adPositions: readonly number[];
}

/**
 * Both ends are included through the `+ 1`: for 0 to 3, a random value of 0.99 gives floor(0.99 *
 * 4) = 3.
 */
const randomIn = (from: number, to: number) => from + Math.floor(Math.random() * (to - from + 1));

/**
 * Picks one of four views from the tab's state, in a fixed order: items, error, loading, empty.
 * Items come first, so a failed next page leaves the list standing and is reported by its footer.
 * Refresh failures travel separately through `refreshError`, as a banner or a snack bar.
 */
export function ExploreContentPage({ logic, index, active, onItemTap }: ContentProps) {
  const context = useViewContext();
  const route = useRoute();
  // A mutable holder that lives as long as the component: writing to it causes no render, and the
  // setter is left out because the object is never replaced.
  const [lastRefreshError] = useState<{ error: unknown }>({ error: undefined });
  // Chosen once per mount, since drawing them on each render would move the ads about. The first
  // lies in 0 to 3, the second in 10 to 25.
  const [adPositions] = useState(() => [randomIn(0, 3), randomIn(10, 25)]);
  // The logic must already have an entry for this tab; the `!` checks nothing at run time.
  const state = logic.states.get(index)!;

  // announces each refresh failure once, on the visible tab of the top page
  useNotifierListener(logic, () => {
    const error = state.refreshError;
    // The logic notifies for many reasons, so an error already seen is skipped. A cleared error is
    // recorded too, which lets a later failure be announced even if it is the same value.
    if (error === lastRefreshError.error) return;
    lastRefreshError.error = error;
    if (error === undefined || needsLogin(error)) return;
    // A frame later the error, the tab or the top route may have changed, so these are checked
    // again before the message appears. The error was recorded above, so a message dropped here is
    // not repeated by later notifications.
    requestAnimationFrame(() => {
      if (state.refreshError !== error || logic.index !== index || logic.disposed) return;
      if (route && !route.isCurrent) return;
      snackQuiet(context, '刷新失败，已显示上次内容', {
        actionLabel: '重试',
        onAction: () => void logic.refreshList(index),
      });
    });
  });

  const grid = isGridSource(logic);
  const retry = () => logic.refreshList(index);
  let key: string;
  let view: ReactNode;
  if (state.items.length > 0) {
    // The key names the kind of view, not its data. It stays 'content' while pages are added, so
    // the list is not remounted and keeps its scroll position; a change of kind gives the
    // transition a new child.
    key = 'content';
    view = (
      <PullToRefreshArea onRefresh={retry}>
        {grid ? (
          <GridView logic={logic} index={index} state={state} onItemTap={onItemTap} active={active} />
        ) : (
          <ListView
            logic={logic}
            index={index}
            state={state}
            onItemTap={onItemTap}
            adPositions={adPositions}
            active={active}
          />
        )}
      </PullToRefreshArea>
    );
  } else if (state.error !== undefined) {
    key = 'error';
    const connection = sourceConnectionFailure(state.error);
    // The button speaks of switching domains only if the connection failed and the source offers a
    // way: it runs on the script engine or has a primary domain route. Otherwise it names the
    // general settings.
    const canSwitch =
      connection &&
      (logic.source.engine === scriptSourceEngine || SourceDomainRoute.primaryFor(logic.source) !== undefined);
    view = (
      <SourceLoadFailure
        source={logic.source}
        error={state.error}
        title={connection ? '书源网站暂时连不上' : '暂时没能加载内容'}
        message={connection ? '可能是网络或域名问题' : null}
        retryLabel="重试"
        settingsLabel={canSwitch ? '切换域名' : '书源设置'}
        illustration="source-unreachable-page"
        illustrationSize={160}
        prominent
        onRetry={retry}
      />
    );
  } else if (!state.ended || state.refreshing) {
    // Also covers an entry whose first load has not begun, as it has no items, no error and no
    // end. An ended, empty entry shows the skeleton again during a refresh.
    key = 'loading';
    view = (
      <div className={styles.main}>
        <ExploreListSkeleton grid={grid} />
        <div className={styles.loader}>
          <OwlReadingLoader size={64} color={0xffffa568} label="正在加载" />
        </div>
      </div>
    );
  } else {
    // Reached only when the entry has ended, no refresh is running, and there are neither items
    // nor an error.
    key = 'empty';
    view = (
      <SourceLoadFailure
        source={logic.source}
        title="没有找到相关内容"
        message="可以切换其他分类，或换个关键词试试。"
        retryLabel="重新加载"
        settingsLabel="书源设置"
        illustration="search-empty"
        illustrationSize={96}
        prominent={false}
        onRetry={retry}
      />
    );
  }
  // The strip is rendered even without a progress bar inside. The bar is limited to refreshes with
  // items on screen, since an empty tab has the loading view for that.
  return (
    <BookCoverRefreshScope refreshing={state.refreshing}>
      <div className={styles.strip}>
        {state.refreshing && state.items.length > 0 ? <div className={styles.progress} role="progressbar" /> : null}
      </div>
      {needsLogin(state.refreshError) ? <LoginBanner logic={logic} index={index} state={state} /> : null}
      <div className={styles.main}>
        <AppContentTransition
          child={
            <div key={key} className={styles.main}>
              {view}
            </div>
          }
        />
      </div>
    </BookCoverRefreshScope>
  );
}
