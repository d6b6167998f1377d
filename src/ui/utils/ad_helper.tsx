/** The one facade for the app's ad calls, over the process-wide client and its ad provider. */
import { atom } from 'jotai';
import type { ReactNode } from 'react';
import { appProviderContainer } from '../app/providers/app_provider_container';
import { AppEvent, onEvent } from './analyze_helper';
import { screenTelemetry } from './telemetry/client_telemetry_client';
import { RefreshingFeedAd, RouteAwareAdGuard } from './adhelper/feed_ad_holders';
import { CvAdProvider, type AdProvider, type ExpressAdOptions } from './adhelper/impl/cv_ad_provider';
import { debug } from '../../shared/utils/log';
import { kFeedAdViewHeight } from './adhelper/cv_plugin/native_ad_views';

export const kAdName = 'cv_plugin';

/**
 * Makes a new provider on each call. The client constructor uses it as its default argument, so it
 * runs just for clients built without a provider of their own.
 */
export const AdProviderFactory = {
  getAdProvider(): AdProvider {
    return new CvAdProvider();
  },
};

type SplashAdArgs = Parameters<AdProvider['buildSplashAd']>;

/** The feed-ad list of a slot: four entries, each the slot id. */
const feedAdsOf = (id: string): string[] => [id, id, id, id];

/**
 * Holds one provider for its whole life and forwards the ad calls to it. The constructor assigns
 * through the private setter, so the set-once check covers that first assignment too.
 */
export class AdHelperClient {
  private _provider: AdProvider | null = null;

  constructor(provider: AdProvider = AdProviderFactory.getAdProvider()) {
    this.provider = provider;
  }

  /**
   * Throws instead of returning null, so the forwarding methods need no null checks of their own.
   */
  get provider(): AdProvider {
    if (!this._provider) throw new Error('the ad provider is not set');
    return this._provider;
  }

  /**
   * A second assignment throws: views already built by one provider can't end up beside calls to
   * another.
   */
  private set provider(provider: AdProvider) {
    if (this._provider) throw new Error('the ad provider is already set');
    this._provider = provider;
  }

  loadSplashAd(): void {
    this.provider.loadSplashAd();
  }

  buildSplashAd(...args: SplashAdArgs): ReactNode {
    return this.provider.buildSplashAd(...args);
  }

  buildExpressAd(options: Omit<ExpressAdOptions, 'height'>): ReactNode {
    // Width is cut to a whole number, so 360.7 becomes 360. The fixed height stands after the
    // spread and therefore wins over a height that slipped in with the options.
    return this.provider.buildExpressAd({ ...options, width: Math.trunc(options.width), height: kFeedAdViewHeight });
  }

  loadRewardAd(...args: Parameters<AdProvider['loadRewardAd']>): Promise<void> {
    return this.provider.loadRewardAd(...args);
  }

  getFeedAds(_count: number, id: string): string[] {
    return feedAdsOf(id);
  }

  get adName(): string {
    void this.provider;
    return kAdName;
  }
}

/** The process-wide client, made on first use. */
export const adHelperClientProvider = atom(() => new AdHelperClient());

/**
 * Looks the client up at call time, so importing this module neither needs a container nor builds
 * a provider.
 */
const client = () => appProviderContainer().get(adHelperClientProvider);

export interface ExpressAdHolderOptions {
  readonly isActive?: boolean;
  /** ms; with it the ad refreshes when its list comes back after this long. */
  readonly refreshOnReturnAfter?: number;
}

export const AdHelper = {
  async requestPermission(): Promise<void> {},

  loadSplashAd(_callback?: () => void): void {
    client().loadSplashAd();
  },

  buildSplashAd(...args: SplashAdArgs): ReactNode {
    return client().buildSplashAd(...args);
  },

  buildExpressAd(slotId: string, width: number, options: ExpressAdHolderOptions = {}): ReactNode {
    const { isActive = true, refreshOnReturnAfter } = options;
    // Shared by both branches below. Its optional callbacks run ready, close, error, which is not
    // the order RefreshingFeedAd hands them over in.
    const adView = (visible: boolean, onReady?: () => void, onClose?: () => void, onError?: () => void) =>
      client().buildExpressAd({
        slotId,
        width,
        isVisible: visible,
        onReady,
        onClose,
        onError,
        onShown: () => onEvent(AppEvent.adFeedShow),
      });
    // Only undefined selects the plain guard; an interval of 0 still takes the refreshing branch.
    // The guard branch keeps the ad visible and does not use isActive.
    if (refreshOnReturnAfter === undefined) {
      return (
        <RouteAwareAdGuard slotId={slotId} width={width} height={kFeedAdViewHeight} builder={() => adView(true)} />
      );
    }
    // The holder passes failure before close, so the two are swapped on the way into adView.
    // Handing adView over directly would report a failed ad as closed, and the types would not
    // catch it.
    return (
      <RefreshingFeedAd
        isActive={isActive}
        refreshInterval={refreshOnReturnAfter}
        builder={(visible, onReady, onFailure, onClose) => adView(visible, onReady, onClose, onFailure)}
      />
    );
  },

  /** Runs the rewarded flow; completes when its loading dialog has closed. */
  loadRewardAd(slotId: string, onDismiss: () => void, onReward: (amount: number) => unknown): Promise<void> {
    // Passes the dismissal through untouched and wraps the reward, returning what onReward
    // returned so that a promise from it reaches the provider.
    return client().loadRewardAd(
      slotId,
      onDismiss,
      (amount) => {
        // Counted before the caller's handler runs, so a handler that throws does not lose the
        // event.
        onEvent(AppEvent.adRewardSuccess);
        return onReward(amount);
      },
      () => {
        onEvent(AppEvent.adRewardShow);
        screenTelemetry()?.emit('adRewardShow');
      },
    );
  },

  getFeedAds(id: string): string[] {
    return feedAdsOf(id);
  },

  async clearFeedAds(): Promise<void> {
    debug('CV: 清除信息流广告缓存');
  },

  adName(): string {
    return client().adName;
  },
};
