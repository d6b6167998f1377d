/**
 * The one ad interface of the screens: the ad-free check, the feed-ad id of a list slot, the rewarded
 * slot and its ready time; feed-ad ids are warmed up and refreshed behind it.
 */
import { atom } from 'jotai';
import { disableAdOf } from '../../../shared/ads/ad_free_rules';
import { debug } from '../../../shared/utils/log';
import { AdHelper } from '../../utils/ad_helper';
import type { AppProviderContainer } from '../providers/app_provider_container';
import { spReplicaProvider } from '../providers/bridge_providers';
import { globalLogicProvider, globalStateProvider } from '../providers/global_providers';

/**
 * Used by rewardReadyTimeSeconds when the configuration gives no time.
 */
export const kDefaultRewardReadyTimeSeconds = 300;
export const kCachedFeedRefreshWindowMs = 120_000;
export const kCachedFeedRefreshDelayMs = 2000;
export const kEmptyFeedRefreshWindowMs = 2000;
export const kWarmupFeedAdCount = 4;

export interface AdRuntimeRepository {
  freeAd(): boolean;
  feedAd(index: number): string | null;
  warmupFeedAds(flowId: string | undefined, count: number): Promise<void>;
}

export type AppAdRuntimeBridge = AdRuntimeRepository;

/** What the repository reads and writes: the ad preferences, the ad configuration and the feed-ad ids. */
export interface AdRuntimeSources {
  adFreeValues(): Parameters<typeof disableAdOf>[0];
  flowId(): string | undefined;
  feedAds(): readonly string[];
  setFeedAds(ids: readonly string[]): Promise<void>;
  now(): number;
}

/**
 * Serves feed-ad ids from the stored list without making the caller wait: feedAd answers at once
 * and starts refreshes in the background. The two time stamps belong to the instance, so a second
 * repository over the same sources would throttle on its own.
 */
export class GlobalAdRuntimeRepository implements AdRuntimeRepository {
  /**
   * Both stamps start at 0, so with a wall clock as now() the first feedAd call already lies
   * outside its window and triggers a refresh.
   */
  private lastCachedRefreshAt = 0;
  private lastEmptyRefreshAt = 0;

  constructor(private readonly sources: AdRuntimeSources) {}

  freeAd(): boolean {
    return disableAdOf(this.sources.adFreeValues());
  }

  /**
   * Gives null when ads are off, when there is no flow id or when the list is empty. An empty list
   * also starts a refresh, whose ids can serve a later call.
   */
  feedAd(index: number): string | null {
    if (this.freeAd()) return null;
    if (!this.sources.flowId()) return null;
    const ids = this.sources.feedAds();
    const now = this.sources.now();
    if (ids.length > 0) {
      // Negative slots count as 0 and higher ones wrap round: with 4 ids, index 5 gives 5 % 4 = 1,
      // the second id.
      const id = ids[Math.max(index, 0) % ids.length];
      if (now - this.lastCachedRefreshAt <= kCachedFeedRefreshWindowMs) return id;
      // Stamped before the timer is set, so other slots that ask in the meantime do not schedule a
      // refresh of their own.
      this.lastCachedRefreshAt = now;
      // The id already picked is returned now; the list is replaced only after the delay.
      setTimeout(() => void this.refreshFeedAds(), kCachedFeedRefreshDelayMs);
      return id;
    }
    // The short window keeps a list of many slots from starting one refresh per slot while there
    // are no ids; exactly 2000 ms still counts as inside.
    if (now - this.lastEmptyRefreshAt > kEmptyFeedRefreshWindowMs) {
      this.lastEmptyRefreshAt = now;
      void this.refreshFeedAds();
    }
    return null;
  }

  /**
   * Fills the list only while it is empty, preferring the given flow id to the configured one. A
   * failure of setFeedAds reaches the caller here, unlike in refreshFeedAds.
   */
  async warmupFeedAds(flowId: string | undefined, _count: number): Promise<void> {
    const id = flowId ?? this.sources.flowId() ?? '';
    if (id === '' || this.sources.feedAds().length > 0) return;
    await this.sources.setFeedAds(AdHelper.getFeedAds(id));
  }

  /**
   * Callers drop the promise, so a failed store is logged here instead of becoming an unhandled
   * rejection.
   */
  private async refreshFeedAds(): Promise<void> {
    debug('刷新feed广告ids');
    void AdHelper.clearFeedAds();
    const id = this.sources.flowId();
    if (!id) return;
    try {
      await this.sources.setFeedAds(AdHelper.getFeedAds(id));
    } catch (error) {
      debug('刷新feed广告ids失败', { error });
    }
  }
}

export class RepositoryAppAdRuntimeBridge implements AppAdRuntimeBridge {
  constructor(private readonly repository: AdRuntimeRepository) {}

  freeAd(): boolean {
    return this.repository.freeAd();
  }

  feedAd(index: number): string | null {
    return this.repository.feedAd(index);
  }

  warmupFeedAds(flowId: string | undefined, count: number): Promise<void> {
    return this.repository.warmupFeedAds(flowId, count);
  }
}

/** The sources of the app's container: the preference replica and the app-wide state. */
export function containerAdRuntimeSources(container: AppProviderContainer): AdRuntimeSources {
  // Each function reads the container when called, so a changed configuration or preference counts
  // from the next call on.
  return {
    adFreeValues: () => {
      const sp = container.get(spReplicaProvider);
      return {
        adOpen: sp.getValue('spAdOpen'),
        lastRewardVideoTime: sp.getValue('spLastShowRewardVideoTime'),
        displayCount: sp.getValue('spAdDisplayCount'),
        overflowDays: sp.getValue('spAdOverflowDays'),
      };
    },
    flowId: () => container.get(globalStateProvider).adConfig?.ad_flow_id || undefined,
    feedAds: () => container.get(globalStateProvider).feedAds,
    // Copied because the logic gets a mutable array while the ids here are read-only.
    setFeedAds: (ids) => container.get(globalLogicProvider).setFeedAds([...ids]),
    now: () => Date.now(),
  };
}

export const adRuntimeRepositoryProvider = atom<AdRuntimeRepository | null>(null);

/**
 * Stays null until a repository is set, and is derived again when that repository changes.
 */
export const appAdRuntimeBridgeProvider = atom<AppAdRuntimeBridge | null>((get) => {
  const repository = get(adRuntimeRepositoryProvider);
  return repository ? new RepositoryAppAdRuntimeBridge(repository) : null;
});

export class AppAdController {
  constructor(private readonly container: AppProviderContainer) {}

  /**
   * Looked up on each call, so a controller made before the repository was set picks it up later.
   */
  private bridge(): AppAdRuntimeBridge | null {
    return this.container.get(appAdRuntimeBridgeProvider);
  }

  /**
   * Without a repository this says false, so false alone does not mean that ads can be served;
   * feedAd then gives null.
   */
  freeAd(): boolean {
    return this.bridge()?.freeAd() ?? false;
  }

  feedAd(index: number): string | null {
    return this.bridge()?.feedAd(index) ?? null;
  }

  async warmupFeedAds(flowId?: string): Promise<void> {
    await this.bridge()?.warmupFeedAds(flowId, kWarmupFeedAdCount);
  }

  hasCachedFeedAds(): boolean {
    return this.container.get(globalStateProvider).feedAds.length > 0;
  }

  rewardAdId(): string | null {
    return this.container.get(globalStateProvider).adConfig?.ad_incentive_id ?? null;
  }

  rewardReadyTimeSeconds(): number {
    // Only a missing value falls back to 300; a configured 0 stays 0.
    return this.container.get(globalStateProvider).adConfig?.ad_incentive_ready_time ?? kDefaultRewardReadyTimeSeconds;
  }
}

/** Set by the ad layer with the container it runs in. */
export const appAdControllerProvider = atom<AppAdController | null>(null);
