/** Puts the ad layer into the app's slots: the ad controller, the splash ad, the mine tab's player and the reader's gate. */
import { adSdkService } from '../../../shared/ads/ad_sdk_api';
import { rewardPromptDue } from '../../../shared/ads/ad_free_rules';
import { debug } from '../../../shared/utils/log';
import {
  AppAdController,
  appAdControllerProvider,
  adRuntimeRepositoryProvider,
  containerAdRuntimeSources,
  GlobalAdRuntimeRepository,
} from '../../app/controllers/app_ad_controller';
import { AppNavigator } from '../../app/navigator';
import type { AppProviderContainer } from '../../app/providers/app_provider_container';
import { bridgeClientProvider, spReplicaProvider } from '../../app/providers/bridge_providers';
import { mineService } from '../../../shared/app/mine_api';
import { rewardAdPortProvider, type RewardAdPort } from '../../views/bookread/reward_gate';
import { rewardAdPlayerProvider } from '../../views/mine/reward_ad';
import { splashAdSlotProvider, type SplashAdSlot } from '../../views/splash/splash_ad_slot';
import { confirmQuiet } from '../../widgets/quiet';
import { AdHelper } from '../ad_helper';
import { adPluginPlatformProvider } from './cv_plugin/cv_plugin';
import { mountRewardVideoPresenter } from './cv_plugin/reward_video_presenter';

/**
 * Builds the splash screen's port. Registration and the feed warm-up each catch their own error,
 * so registerAd still completes when either call fails.
 */
function splashSlot(container: AppProviderContainer, controller: AppAdController): SplashAdSlot {
  return {
    freeAd: () => controller.freeAd(),
    registerAd: async (config) => {
      const client = container.get(bridgeClientProvider);
      try {
        await client?.service(adSdkService).registerIfNeeded(config);
      } catch (error) {
        debug('registerAd error', { error });
      }
      const flowId = config.ad_flow_id ?? '';
      // Warms up only with a flow id and an empty feed cache, and after the registration attempt
      // has ended, whether or not it succeeded.
      if (flowId !== '' && !controller.hasCachedFeedAds()) {
        debug('广告:register开始获取信息流');
        try {
          await controller.warmupFeedAds(flowId);
        } catch (error) {
          debug('广告:获取信息流失败', { error });
        }
      }
      debug('registerAd done');
    },
    buildSplashAd: (slotId, callbacks) =>
      AdHelper.buildSplashAd(slotId, callbacks.onDismissed, callbacks.onError, callbacks.onShown),
  };
}

/** Plays a rewarded video; true once the reward was granted (and recorded on the device). */
function playRewardAd(container: AppProviderContainer, slotId: string): Promise<boolean> {
  // Dismissal, reward and the end of the flow can each settle this promise; the rewarded flag
  // decides which of them may.
  return new Promise<boolean>((resolve) => {
    let rewarded = false;
    void AdHelper.loadRewardAd(
      slotId,
      () => {
        // After a reward the dismissal must stay silent, since recording may still be running and
        // false would settle the promise first.
        if (!rewarded) resolve(false);
      },
      async () => {
        // Set before the await, so a dialog closed during the recording does not turn a granted
        // reward into false.
        rewarded = true;
        await container.get(bridgeClientProvider)?.service(mineService).recordRewardVideoShownSuccess();
        resolve(true);
      },
    ).finally(() => {
      // Covers a flow that ends with neither callback, such as an ad that never played; without it
      // the caller would wait forever. After a dismissal this second resolve has no effect.
      if (!rewarded) resolve(false);
    });
  });
}

function readerGate(container: AppProviderContainer, controller: AppAdController): RewardAdPort {
  return {
    // True means the reader may go on without a prompt. The controller's answer comes first;
    // otherwise the rule weighs the last reward time, the overflow days and today's first read,
    // and its result is inverted.
    freeAd: () => {
      if (controller.freeAd()) return true;
      const sp = container.get(spReplicaProvider);
      const due = rewardPromptDue(
        {
          lastRewardVideoTime: sp.getValue('spLastShowRewardVideoTime'),
          overflowDays: sp.getValue('spAdOverflowDays'),
          firstReadToday: sp.getValue('todayFirstReadTime'),
        },
        controller.rewardReadyTimeSeconds(),
      );
      // The rule may hand back a reading start to remember. The write is not awaited, so the gate
      // answers at once, and a failed write does not disturb reading.
      if (due.startReading !== undefined) void sp.setValue('todayFirstReadTime', due.startReading).catch(() => {});
      return !due.due;
    },
    rewardAdId: () => controller.rewardAdId(),
    rewardReadyTimeSeconds: () => controller.rewardReadyTimeSeconds(),
    confirm: async () => {
      const context = AppNavigator.maybeContext;
      // With no navigator context there is nothing to show the dialog on, so this counts as
      // consent and no question is asked.
      if (!context) return true;
      return confirmQuiet(context, '看广告', '提示', {
        message: '看一段广告，今天阅读就不会再打扰你',
        cancel: '取消',
      });
    },
    showRewardAd: (id) => playRewardAd(container, id),
  };
}

/** Fills the ad slots of the container; gives the removal of what it mounted on the page. */
export function installAdLayer(container: AppProviderContainer, doc?: Document): () => void {
  // Goes in before the controller is built from the same container, so a lookup of the repository
  // from there finds this one.
  container.set(adRuntimeRepositoryProvider, new GlobalAdRuntimeRepository(containerAdRuntimeSources(container)));
  const controller = new AppAdController(container);
  // The splash slot and the reader's gate get this same controller, so their ad-free answers come
  // from one state.
  container.set(appAdControllerProvider, controller);
  container.set(splashAdSlotProvider, splashSlot(container, controller));
  container.set(rewardAdPlayerProvider, {
    loadRewardAd: (slotId, callbacks) => void AdHelper.loadRewardAd(slotId, callbacks.onDismiss, callbacks.onReward),
  });
  container.set(rewardAdPortProvider, readerGate(container, controller));
  const platform = container.get(adPluginPlatformProvider);
  // The typeof test keeps this from throwing a ReferenceError where no global document exists.
  const target = doc ?? (typeof document === 'undefined' ? undefined : document);
  // Without a platform or a document nothing is mounted, and the caller still gets a function it
  // can call.
  return platform && target ? mountRewardVideoPresenter(platform, target) : () => {};
}
