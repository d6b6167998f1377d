/*
 * Draws the splash page and connects SplashLogic to the app. The hook builds the logic with an
 * environment that reads preferences, session and ad slot from the store, and starts it once it is
 * ready. The logic's notifications redraw the page, which puts the ad over the artwork when an id
 * has been chosen. The ad's callbacks go back into the logic, which alone decides when to leave
 * for home.
 */
import { useEffect } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { AppNavigator, RoutePath } from '../../app/navigator';
import { spReplicaProvider } from '../../app/providers/bridge_providers';
import { useAppStrings } from '../../l10n/app_strings';
import { useNotifierState } from '../../logic/notifier_state';
import { splashAdSlotProvider } from './splash_ad_slot';
import { SplashLogic } from './splash_logic';
import type { SplashEnvironment, SplashExitReason } from './splash_logic';
import { appSessionControllerProvider } from '../../app/providers/global_providers';
import { appHooksProvider } from '../../app/providers/app_hooks';
import { debug } from '../../../shared/utils/log';
import styles from './splash_page.module.css';

/** The splash's artwork: cream gradient, blue glow, the icon and the app's name. */
export function SplashArtwork() {
  const strings = useAppStrings();
  return (
    <div className={styles.artwork} aria-hidden={false}>
      <div className={styles.glow} />
      <div className={styles.column}>
        <img className={styles.icon} src="/assets/images/img_ic_splash.png" width={120} height={120} alt="" />
        <h1 className={styles.name}>{strings.appName}</h1>
      </div>
    </div>
  );
}

function useSplashLogic(): SplashLogic {
  const store = useStore();
  return useNotifierState({
    createLogic: () => {
      const sp = store.get(spReplicaProvider);
      const env: SplashEnvironment = {
        preferencesReady: () => sp.ready(),
        // Only an explicit false switches the ads off; any other value counts as on.
        adOpen: () => sp.getValueOrDefault('spAdOpen') !== false,
        storedAdConfig: () => sp.getValue('spAdConfig') ?? undefined,
        loadCachedUserInfo: () => store.get(appSessionControllerProvider).loadCachedUserInfo(),
        // Read when the logic asks rather than when the page is built, so an ad layer installed
        // while the preferences load is still found.
        adSlot: () => store.get(splashAdSlotProvider),
        goHome: (reason: SplashExitReason) => {
          // The reason is recorded before the navigation begins, so the start mark precedes the
          // work of opening home.
          store.get(appHooksProvider).markHomeRouteStart(reason, RoutePath.home);
          // A failed navigation is only logged; the logic has already marked itself as navigated
          // and will not call this again.
          AppNavigator.pushReplacementNamed(RoutePath.home).catch((error: unknown) => debug('跳转首页失败', { error }));
        },
      };
      return new SplashLogic(env);
    },
    onLogicReady: (logic) => logic.start(),
  });
}

/** "/splash": the artwork, with the splash ad on top once one is chosen. */
export function SplashPage() {
  const logic = useSplashLogic();
  const slot = useAtomValue(splashAdSlotProvider);
  debug(`开屏广告id:${logic.splashAdId ?? ''}`);
  // Has no dependency list, so it runs after every render and arms another fallback while no ad is
  // chosen. Several timers do no harm, since the first to reach toHome blocks the rest. It also
  // covers an initialization that hangs before arming its own.
  useEffect(() => {
    if (logic.splashAdId === null) logic.checkDelayTohome();
  });
  return (
    <div className={styles.page} data-testid="splash-page">
      <SplashArtwork />
      {logic.splashAdId !== null && slot && (
        <div className={styles.ad}>
          {slot.buildSplashAd(logic.splashAdId, {
            onDismissed: () => logic.toHome('ad_dismissed'),
            // The error text is dropped here; the exit reason only says that the ad failed.
            onError: () => logic.toHome('ad_error'),
            onShown: () => logic.markAdShown(),
          })}
        </div>
      )}
    </div>
  );
}
