/** The ad network adapter over the app's ad plugin: splash and feed views with telemetry, and rewarded videos. */
import type { ReactNode } from 'react';
import { platformErrorCode } from '../../../../shared/ads/ad_codes';
import { debug } from '../../../../shared/utils/log';
import { AdTelemetry, AdTelemetryView } from '../../ad_telemetry';
import {
  RewardAdLoadingController,
  showRewardAdLoadingDialog,
  type RewardAdOutcome,
} from '../../../widgets/reward_ad_loading_dialog';
import { AdEventStream, CVPlugin, type AdEventSubscription, type CVAdViewCallBack } from '../cv_plugin/cv_plugin';
import { NativeExpressView, SplashAdView } from '../cv_plugin/native_ad_views';
import { realText } from '../real_text';

const log = (text: string) => debug(text);

export interface ExpressAdOptions {
  readonly slotId: string;
  readonly isVisible: boolean;
  readonly onClose?: () => void;
  readonly onError?: (text: string) => void;
  readonly onReady?: () => void;
  readonly width: number;
  readonly height: number;
  readonly onShown: () => void;
}

export interface AdProvider {
  loadSplashAd(): void;
  buildSplashAd(slotId: string, onDismiss: () => void, onError: (text: string) => void, onShown: () => void): ReactNode;
  buildExpressAd(options: ExpressAdOptions): ReactNode;
  loadRewardAd(
    slotId: string,
    onDismiss: () => void,
    onReward: (amount: number) => unknown,
    onShown: () => void,
  ): Promise<void>;
}

/** A splash or feed view's callbacks: each records its event, logs its line, then tells the caller. */
function viewCallbacks(
  telemetry: AdTelemetry,
  lines: { readonly [K in 'loaded' | 'click' | 'close' | 'exposure' | 'error']: string },
  caller: { readonly onClose?: () => void; readonly onShown: () => void; readonly onError?: (text: string) => void },
): CVAdViewCallBack {
  // Telemetry is recorded before the caller's function runs, so an exception thrown there cannot
  // lose the event.
  return {
    onLoaded: () => {
      telemetry.event('ad_loaded');
      log(lines.loaded);
    },
    onClick: () => {
      telemetry.event('ad_clicked');
      log(lines.click);
    },
    onClose: () => {
      telemetry.event('ad_closed');
      log(lines.close);
      // For a splash this is its `onDismiss`; a feed caller may leave it out.
      caller.onClose?.();
    },
    onExposure: () => {
      telemetry.event('ad_exposure');
      log(lines.exposure);
      caller.onShown();
    },
    onError: (code, message) => {
      telemetry.failed(code);
      log(`${lines.error} ${code} ${message}`);
      // The caller gets one text: code 5004 with the message "no fill" becomes "5004: no fill".
      caller.onError?.(`${code}: ${message}`);
    },
  };
}

export interface CvAdProviderOptions {
  readonly showLoadingDialog?: (controller: RewardAdLoadingController) => Promise<RewardAdOutcome | null>;
  readonly reportError?: (error: unknown) => void;
}

export class CvAdProvider implements AdProvider {
  /**
   * The listener of the latest rewarded load. It outlives `loadRewardAd`, because the ad may close
   * long after that promise has settled, and the next load cancels it.
   */
  private rewardSubscription: AdEventSubscription | null = null;
  private readonly showLoadingDialog: NonNullable<CvAdProviderOptions['showLoadingDialog']>;
  private readonly reportError: (error: unknown) => void;

  constructor(options: CvAdProviderOptions = {}) {
    this.showLoadingDialog = options.showLoadingDialog ?? showRewardAdLoadingDialog;
    // By default the error is thrown again in a microtask: it surfaces as an uncaught error, yet
    // does not break off the load that reported it.
    this.reportError =
      options.reportError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  loadSplashAd(): void {
    // Nothing is loaded ahead; a splash ad is requested when the view from `buildSplashAd` is
    // mounted.
    log('CV: 开屏广告通过buildSplashAd实现');
  }

  buildSplashAd(
    slotId: string,
    onDismiss: () => void,
    onError: (text: string) => void,
    onShown: () => void,
  ): ReactNode {
    log(`CV: 构建开屏广告 - adId: ${slotId}`);
    // The callbacks are built anew on each draw, and `SplashAdView` uses the latest. A close calls
    // `onDismiss` and an error calls `onError` only, so the caller has to handle both endings.
    return (
      <AdTelemetryView
        adType="splash"
        slotId={slotId}
        viewKey=""
        builder={(telemetry) => (
          <SplashAdView
            adId={slotId}
            callback={viewCallbacks(
              telemetry,
              {
                loaded: 'CV: 开屏广告加载',
                click: 'CV: 开屏广告点击',
                close: 'CV: 开屏广告关闭',
                exposure: 'CV: 开屏广告显示',
                error: 'CV: 开屏广告失败',
              },
              { onClose: onDismiss, onShown, onError },
            )}
          />
        )}
      />
    );
  }

  buildExpressAd({
    slotId,
    isVisible,
    onClose,
    onError,
    onReady,
    width,
    height,
    onShown,
  }: ExpressAdOptions): ReactNode {
    log(`CV: 构建信息流广告 - adId: ${slotId} ${width} ${height}`);
    // The width reaches the native view, while the height only enters the log and the telemetry
    // key: the view starts from its own fixed height and follows the reported one. `onReady` goes
    // straight to the view, which decides when the ad is loaded and sized.
    return (
      <AdTelemetryView
        adType="feed"
        slotId={slotId}
        viewKey={`${slotId}_${realText(width)}_${realText(height)}`}
        builder={(telemetry) => (
          <NativeExpressView
            viewWidth={width}
            adId={slotId}
            isVisible={isVisible}
            onReady={onReady}
            callback={viewCallbacks(
              telemetry,
              {
                loaded: 'CV: 信息流广告加载',
                click: 'CV: 信息流广告被点击',
                close: 'CV: 信息流广告关闭',
                exposure: 'CV: 信息流广告显示',
                error: 'CV: 信息流广告错误',
              },
              { onClose, onShown, onError },
            )}
          />
        )}
      />
    );
  }

  /**
   * Opens the dialog, listens for ad events, sends the request and then waits for the dialog's
   * outcome. It resolves when the dialog ends, not when the ad does; later events still reach the
   * caller through the subscription.
   */
  async loadRewardAd(
    slotId: string,
    onDismiss: () => void,
    onReward: (amount: number) => unknown,
    onShown: () => void,
  ): Promise<void> {
    log(`CV: 加载激励视频广告 - adId: ${slotId}`);
    const telemetry = new AdTelemetry('reward', slotId);
    // Several paths lead to a reward (SDK event, timeout) and to a dismissal (close, error,
    // cancel). These two flags let each happen at most once per load, independently of the other.
    let granted = false;
    let dismissed = false;
    const controller = new RewardAdLoadingController();
    // Opened before the request so the user sees it at once; its promise is awaited only at the
    // end, while the events below steer it through the controller.
    const dialog = this.showLoadingDialog(controller);

    const dismiss = (label: string) => {
      if (dismissed) return;
      // Set before the call, so a callback that throws or leads back here is not called a second
      // time.
      dismissed = true;
      try {
        onDismiss();
      } catch (error) {
        log(`${label}${String(error)}`);
      }
    };
    const grant = (outerLabel: string) => {
      if (granted) return;
      granted = true;
      try {
        const result = onReward(1);
        // An asynchronous handler is not awaited, so a slow one does not hold up the load; its
        // rejection is only logged.
        if (result instanceof Promise)
          result.catch((error: unknown) => log(`CV: onReward handler error: ${String(error)}`));
      } catch (error) {
        log(`${outerLabel}${String(error)}`);
      }
    };

    // Ends the previous load's listener, so events of the new ad do not reach the old caller. The
    // new one is in place before the request, so early events are not missed.
    this.rewardSubscription?.cancel();
    this.rewardSubscription = AdEventStream.initAdStream({
      onLoaded: () => {
        telemetry.event('ad_loaded');
        log('CV: 激励广告加载成功');
      },
      onClick: () => {
        telemetry.event('ad_clicked');
        log('CV: 激励广告点击');
      },
      onClose: () => {
        telemetry.event('ad_closed');
        log('CV: 激励广告关闭');
        dismiss('CV: onDismiss error: ');
      },
      onExposure: () => {
        telemetry.event('ad_exposure');
        log('CV: 激励广告展示');
        // The dialog learns that the ad has started before the caller's code runs, so an exception
        // in `onShown` cannot keep it open.
        controller.markAdStarted();
        onShown();
      },
      onReward: () => {
        telemetry.event('ad_reward_sdk');
        log('CV: 激励回调');
        // The SDK's reward may come after the timeout has already paid out at 30 s; it is then
        // recorded but not granted again.
        if (granted) return;
        controller.markAdCompleted();
        grant('CV: onReward handler outer error: ');
      },
      onVideoComplete: () => {
        telemetry.event('ad_video_complete');
        log('CV: 激励播放完成');
        // Playing to the end gives no reward by itself; that takes the reward event.
        controller.markAdCompleted();
      },
      onError: (code, message) => {
        telemetry.failed(code);
        log(`CV: 激励广告错误，code:${code},msg:${message}`);
        controller.markAdLoadFailed();
        // The caller is dismissed at once, but the dialog may count on and end with a reward. A
        // caller must therefore accept `onReward` after `onDismiss`.
        dismiss('CV: onDismiss error: ');
      },
    });

    telemetry.event('ad_request_started');
    try {
      await CVPlugin.reward(slotId);
    } catch (error) {
      // A rejected request does not end the method: it is recorded and reported, and the dialog's
      // outcome still decides what follows.
      telemetry.failed(platformErrorCode(error));
      this.reportError(error);
    }

    // Stays null if the dialog fails; then neither branch below runs, and rewards or dismissals
    // come from ad events alone.
    let outcome: RewardAdOutcome | null = null;
    try {
      outcome = await dialog;
    } catch (error) {
      log(`CV: dialogFuture error: ${String(error)}`);
    }
    // A timeout grants the reward but does not dismiss; a cancel dismisses but grants nothing.
    if (outcome === 'timeoutRewarded') {
      telemetry.event('ad_timeout_granted');
      log('CV: 广告加载超时，自动发放激励');
      grant('CV: onReward error after timeout: ');
    } else if (outcome === 'cancelled') {
      telemetry.event('ad_loading_cancelled');
      log('CV: 用户取消广告加载');
      // If the ad still closes later, `onClose` finds the flag set and does not dismiss again.
      dismiss('CV: onDismiss error after cancel: ');
    }
    controller.dispose();
  }
}
