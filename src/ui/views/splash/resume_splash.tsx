/** After three minutes or more in the background, a resume splash ad on its own page. */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useStore } from 'jotai';
import { AppNavigator, kResumeSplashRoute, PopScope, Route, RoutePath, useViewContext } from '../../app/navigator';
import { useAppLifecycle, type AppLifecycleState } from '../../app/app_lifecycle';
import { globalAdConfigValueProvider } from '../../app/providers/global_providers';
import type { AppProviderContainer } from '../../app/providers/app_provider_container';
import { GlassBackground } from '../../widgets/glass';
import { OwlReadingLoader } from '../../widgets/owl_loader/owl_reading_loader';
import { popRoute } from '../../widgets/quiet/close_route';
import { kSplashAdHardCapMs, splashAdSlotProvider } from './splash_ad_slot';
import styles from './splash_page.module.css';

export const kResumeSplashMinBackgroundMs = 180_000;
const kResumeSplashTimeoutMs = 4000;

/** Watches the time in the background; one resume splash at a time. */
export class ResumeSplashGateState {
  private pausedAt: number | null = null;
  private showing = false;

  constructor(
    private readonly show: () => Promise<void>,
    private readonly clock: () => number = Date.now,
    private readonly threshold = kResumeSplashMinBackgroundMs,
  ) {}

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.pausedAt = this.showing ? null : this.clock();
      return;
    }
    const since = this.pausedAt;
    this.pausedAt = null;
    if (this.showing || since === null || this.clock() - since < this.threshold) return;
    this.showing = true;
    void this.show()
      .catch(() => {})
      .finally(() => {
        this.showing = false;
      });
  }
}

/** Shows the resume splash when the root view's rules allow; completes when it has closed. */
export async function showResumeSplash(container: AppProviderContainer): Promise<void> {
  const slotId = container.get(globalAdConfigValueProvider)?.ad_splash_id ?? '';
  const slot = container.get(splashAdSlotProvider);
  if (slotId === '' || !slot || slot.freeAd()) return;
  if (AppNavigator.currentRouteName === RoutePath.splash) return;
  const navigator = AppNavigator.maybeState;
  if (!navigator) return;
  await navigator.push(
    new Route({
      builder: () => <ResumeSplashPage slotId={slotId} />,
      settings: { name: kResumeSplashRoute },
      kind: 'page',
      transition: 'theme',
    }),
  );
}

export function ResumeSplashGate({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const gate = useRef<ResumeSplashGateState | null>(null);
  gate.current ??= new ResumeSplashGateState(() => showResumeSplash(store));
  useAppLifecycle((state) => gate.current!.onLifecycle(state));
  return <>{children}</>;
}

/** The resume splash: no back, the loader, the ad on top; closes after 4 s unless the ad was shown. */
export function ResumeSplashPage({ slotId }: { readonly slotId: string }) {
  const context = useViewContext();
  const store = useStore();
  const slot = store.get(splashAdSlotProvider);
  const finished = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    clearTimeout(timer.current);
    popRoute(context);
  };
  useEffect(() => {
    timer.current = setTimeout(finish, kResumeSplashTimeoutMs);
    return () => clearTimeout(timer.current);
    // runs once per page
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const shown = () => {
    clearTimeout(timer.current);
    // an ad that never closes or fails does not keep the page
    timer.current = setTimeout(finish, kSplashAdHardCapMs);
  };
  return (
    <PopScope canPop={false}>
      <GlassBackground className={styles.page}>
        <div className={styles.loader} data-testid="resume-splash">
          <OwlReadingLoader size={72} color={0xffffa568} label="正在加载" />
        </div>
        {slot && (
          <div className={styles.ad}>
            {slot.buildSplashAd(slotId, { onDismissed: finish, onError: finish, onShown: shown })}
          </div>
        )}
      </GlassBackground>
    </PopScope>
  );
}
