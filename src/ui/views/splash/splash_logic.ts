/** Decides whether a splash ad is shown, then leaves for home exactly once. */
import { AppAdConfigEntity } from '../../../shared/bean/app_ad_config_entity';
import type { JsonMap } from '../../../shared/json/json_value';
import { debug } from '../../../shared/utils/log';
import { ChangeNotifier } from '../../logic/change_notifier';
import type { SplashAdSlot } from './splash_ad_slot';
import { kSplashAdHardCapMs } from './splash_ad_slot';

export type SplashExitReason =
  'ad_disabled' | 'missing_config' | 'free_or_no_splash' | 'ad_dismissed' | 'ad_error' | 'timeout' | 'ad_hard_cap';

export interface SplashEnvironment {
  /** Resolves once the stored preferences can be read. */
  preferencesReady?(): Promise<void>;
  /** The `spAdOpen` preference; an unset value counts as on. */
  adOpen(): boolean;
  /** The stored ad configuration (the `spAdConfig` preference). */
  storedAdConfig(): JsonMap | undefined;
  /** Publishes the stored user, so the ad-free rules see the right one. */
  loadCachedUserInfo(): Promise<void>;
  adSlot(): SplashAdSlot | null;
  /** Replaces the splash with home and tells the probe why. */
  goHome(reason: SplashExitReason): void;
}

export const kSplashFallbackMs = 4000;

export class SplashLogic extends ChangeNotifier {
  splashAdId: string | null = null;
  navigated = false;
  adShown = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private started = false;

  constructor(private readonly env: SplashEnvironment) {
    super();
  }

  /** Starts the decision once (when the page is in place). */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this._initialize().catch((error: unknown) => debug('开屏初始化失败', { error }));
  }

  private async _initialize(): Promise<void> {
    debug('开屏广告初始化');
    debug('开屏广告初始化完成');
    await this.env.preferencesReady?.();
    if (!this.env.adOpen()) {
      this.toHome('ad_disabled');
      return;
    }
    const stored = this.env.storedAdConfig();
    await this.env.loadCachedUserInfo();
    const slot = this.env.adSlot();
    if (!stored) {
      debug('广告配置为空,跳转到首页');
      this.toHome('missing_config');
    } else {
      await this.decide(stored, slot);
    }
    this.checkDelayTohome();
  }

  private async decide(stored: JsonMap, slot: SplashAdSlot | null): Promise<void> {
    let config: AppAdConfigEntity;
    try {
      config = AppAdConfigEntity.fromJson(stored);
      debug(`广告初始化:mediaID ${config.SDK_APPID ?? ''}`);
      if (!config.SDK_APPID) throw new Error('SDK_APPID is absent');
    } catch {
      debug('广告配置解析出错');
      return;
    }
    try {
      await slot?.registerAd(config);
    } catch (error) {
      debug('广告初始化失败', { error });
    }
    debug('检测有没有闪屏广告');
    const splashId = config.ad_splash_id ?? '';
    if (slot && !slot.freeAd() && splashId !== '') {
      this.splashAdId = splashId;
      this.notifyListeners();
    } else {
      this.toHome('free_or_no_splash');
    }
  }

  /** Arms the 4-second fallback; harmless when armed several times. */
  checkDelayTohome(): void {
    this.after(kSplashFallbackMs, () => {
      if (!this.adShown) this.toHome('timeout');
    });
  }

  markAdShown(): void {
    if (this.adShown) return;
    this.adShown = true;
    // An ad that never closes or fails does not keep the user on the splash.
    this.after(kSplashAdHardCapMs, () => this.toHome('ad_hard_cap'));
    this.notifyListeners();
  }

  toHome(reason: SplashExitReason): void {
    debug('跳转到首页');
    if (this.navigated || this.disposed) return;
    this.navigated = true;
    this.env.goHome(reason);
  }

  private after(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }
}
