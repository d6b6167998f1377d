/*
 * Draws the home shell: a viewport of tab pages, a bottom bar with badges, and the back handling
 * around them. The current tab lives in HomeShellController's app-wide atom, which taps and back
 * write to and which the render reads again. Page bodies, tap hooks and some badges come from
 * HomeTabConfig. Tab bodies report their selection mode through callbacks, and those flags hide
 * the bar and change what back does. The first effect also starts the start-up dialogs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import type { Atom } from 'jotai';
import { useSyncExternalStore } from 'react';
import { PopScope } from '../../app/navigator';
import { useBridge, useReplica } from '../../bridge/bridge_context';
import { useAppStrings } from '../../l10n/app_strings';
import {
  SOURCE_LOCAL_PREFERENCES_REPLICA,
  SourceLocalView,
} from '../../../shared/source_preferences/source_local_preferences_api';
import { GlassBackground } from '../../widgets/glass';
import { GlassBottomNav, glassBottomNavTotalHeight } from '../../widgets/glass_bottom_nav';
import type { GlassBottomNavItem } from '../../widgets/glass_bottom_nav';
import { QuietSnackBarSpace } from '../../widgets/snack';
import { HomeLazyTabViewport } from './home_lazy_tab_viewport';
import type { HomeLazyTabPage } from './home_lazy_tab_viewport';
import { currentIndexFor, HomeShellController, homeShellControllerProvider } from './home_shell_controller';
import { HomeTabConfig } from './home_tab_config';
import type { HomeTabName } from './home_tab_config';
import { moveAppToBackground } from './app_lifecycle_channel';
import { homeUpgradeInfoProvider, startHomeStartupDialogs } from './home_startup';
import styles from './home_page.module.css';

interface HomeTab {
  readonly id: 'shelf' | 'source' | 'mine';
  readonly slot: HomeTabName;
  readonly label: string;
  readonly itemKey: string;
  readonly image: string;
  readonly activeImage: string;
}

const nav = (name: string, state: string) => `/assets/quiet_study/navigation/${name}-${state}.png`;
/**
 * Stands in for a missing badge, because a hook cannot be skipped when a tab has none. It sits at
 * module level so that every render passes the same atom.
 */
const zero = atom(0);

function useHomeTabs(): readonly HomeTab[] {
  const strings = useAppStrings();
  return useMemo(
    () => [
      {
        id: 'shelf',
        slot: 'homeTab.shelf',
        label: strings.reader,
        itemKey: 'reading',
        image: nav('reading', 'inactive'),
        activeImage: nav('reading', 'active'),
      },
      {
        id: 'source',
        slot: 'homeTab.source',
        label: '精选',
        itemKey: 'discover',
        image: nav('discover', 'inactive'),
        activeImage: nav('discover', 'active'),
      },
      {
        id: 'mine',
        slot: 'homeTab.mine',
        label: strings.mine,
        itemKey: 'profile',
        image: nav('profile', 'inactive'),
        activeImage: nav('profile', 'active'),
      },
    ],
    [strings],
  );
}

/**
 * The returned number is of no interest to the caller; the subscription makes home render again
 * when a tab registers late, so its badge is picked up.
 */
function useRegistrations() {
  return useSyncExternalStore(
    HomeTabConfig.subscribe,
    () => registrationVersion(),
    () => registrationVersion(),
  );
}

/**
 * The registration map is changed in place, so it cannot show React that something is new; this
 * counter can. It subscribes at module load, ahead of any component, and listeners run in the
 * order they were added, so the number has already moved when React reads it.
 */
let version = 0;
HomeTabConfig.subscribe(() => version++);
const registrationVersion = () => version;

/** New official sources of every type, for the featured tab's badge. */
function useNewSourceCount(): number {
  // Until the replica has delivered a snapshot the count is 0, which leaves the badge at zero
  // while loading.
  const client = useBridge();
  const snapshot = useReplica(client.replica(SOURCE_LOCAL_PREFERENCES_REPLICA));
  return useMemo(() => (snapshot ? new SourceLocalView(snapshot).unreadCount() : 0), [snapshot]);
}

function useBadge(badge: Atom<number> | undefined): number {
  return useAtomValue(badge ?? zero);
}

/** The app's shell after the splash: shelf, featured sources and mine, with the glass bottom bar. */
export function HomePage() {
  const tabs = useHomeTabs();
  useRegistrations();
  const shell = useAtomValue(homeShellControllerProvider);
  const ids = tabs.map((t) => t.id);
  // The id wins over the stored index, and an unknown id falls back to the clamped index, so a tab
  // is always found here.
  const index = currentIndexFor(shell, ids);
  const current = tabs[index];
  const [shelfSelecting, setShelfSelecting] = useState(false);
  const [sourceSelecting, setSourceSelecting] = useState(false);
  // A ref rather than state, because the dialogs and selection callbacks outlive the render that
  // created them and need the present value.
  const mounted = useRef(true);
  const started = useRef(false);
  const store = useStore();
  useEffect(() => {
    // Set again on each run: in development, strict mode runs the effect, its cleanup and the
    // effect once more, which would otherwise leave this false. The started flag keeps that second
    // run from opening the dialogs twice.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      startHomeStartupDialogs(store, () => mounted.current);
    }
    return () => {
      mounted.current = false;
      // The offered update belongs to this home page, so it is withdrawn on leaving rather than
      // shown by the next one.
      store.set(homeUpgradeInfoProvider, null);
    };
  }, [store]);

  // Must keep working from the first build on, because the viewport stores the built page along
  // with this callback. It therefore relies only on a ref and a state setter, neither of which
  // goes stale.
  const onShelfSelection = useCallback((selecting: boolean) => {
    if (mounted.current) setShelfSelecting(selecting);
  }, []);
  const onSourceSelection = useCallback((selecting: boolean) => {
    if (mounted.current) setSourceSelecting(selecting);
  }, []);

  const pages: HomeLazyTabPage[] = useMemo(
    () =>
      tabs.map((tab) => ({
        id: tab.id,
        // Runs on the tab's first visit, and the viewport keeps the result, even null. A body
        // therefore has to be registered before its tab is first shown.
        build: () => {
          const registration = HomeTabConfig.get(tab.slot);
          // The mine tab gets a listener that does nothing, so it cannot hide the bar.
          const listener = tab.id === 'shelf' ? onShelfSelection : tab.id === 'source' ? onSourceSelection : () => {};
          return registration ? registration.build({ onSelectionModeChanged: listener }) : null;
        },
      })),
    [tabs, onShelfSelection, onSourceSelection],
  );

  const sourceBadge = useNewSourceCount();
  const mineBadge = useBadge(HomeTabConfig.get('homeTab.mine')?.badge);
  const shelfBadge = useBadge(HomeTabConfig.get('homeTab.shelf')?.badge);
  const badges: Record<HomeTab['id'], number> = { shelf: shelfBadge, source: sourceBadge, mine: mineBadge };

  const items: GlassBottomNavItem[] = tabs.map((tab) => ({
    label: tab.label,
    itemKey: tab.itemKey,
    image: tab.image,
    activeImage: tab.activeImage,
    badgeCount: badges[tab.id],
  }));

  // The tab's own hook runs before the switch, and also when the tapped tab is already current,
  // since nothing here compares the two.
  const onTap = (i: number) => {
    const tab = tabs[i];
    HomeTabConfig.get(tab.slot)?.onTap?.();
    HomeShellController.setIndex(i, tab.id);
  };

  // The order of the checks matters. A selecting source tab swallows back, and a selecting shelf
  // is asked to cancel; its flag is not cleared here but when the shelf reports false. Only then
  // does back lead to the shelf or, when already there, to the background call.
  const onBack = (didPop: boolean) => {
    if (didPop || sourceSelecting) return;
    if (shelfSelecting) {
      HomeTabConfig.get('homeTab.shelf')?.cancelSelection?.();
      return;
    }
    // indexOf gives -1 when no tab has the id; the first tab is used then.
    const shelf = Math.max(0, ids.indexOf('shelf'));
    if (index === shelf) moveAppToBackground();
    else HomeShellController.setIndex(shelf, 'shelf');
  };

  const showBar = !shelfSelecting && !sourceSelecting;
  return (
    <PopScope canPop={false} onPopInvoked={onBack}>
      <GlassBackground className={styles.page}>
        <QuietSnackBarSpace bottom={glassBottomNavTotalHeight() + 12}>
          <div className={styles.home} data-testid="home-page" data-tab={current.id}>
            <HomeLazyTabViewport pages={pages} currentId={current.id} />
            {showBar && (
              <div className={styles.bar} data-testid="home-bar">
                <GlassBottomNav items={items} currentIndex={index} onTap={onTap} />
              </div>
            )}
          </div>
        </QuietSnackBarSpace>
      </GlassBackground>
    </PopScope>
  );
}
