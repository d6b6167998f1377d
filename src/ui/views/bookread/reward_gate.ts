import { atom } from 'jotai';
import { screenTelemetry } from '../../utils/telemetry/client_telemetry_client';

/** What the reward gate needs of the app's ad controller. */
export interface RewardAdPort {
  /** The ad-free rules apply. */
  freeAd(): boolean;
  rewardAdId(): string | null | undefined;
  /** How long the rewarded ad may take to be ready. */
  rewardReadyTimeSeconds(): number;
  /** Asks the reader whether to watch; true to go on. */
  confirm(): Promise<boolean>;
  /** Shows the rewarded ad; true when it was watched to the reward. */
  showRewardAd(id: string, readyTimeoutMs: number): Promise<boolean>;
}

/** The gate's ad controller; the ad layer installs it, and without it the gate passes. */
export const rewardAdPortProvider = atom<RewardAdPort | null>(null);

const emit = (event: 'reading_ad_gate' | 'reading_ad_prompt' | 'reading_ad_confirm' | 'reading_ad_cancel') =>
  screenTelemetry()?.emit(event, { adType: 'reward' });

/**
 * The reader's reward gate: passes at once without an ad controller, when the ad-free rules apply or
 * no rewarded ad is configured; otherwise asks and shows the rewarded ad.
 */
export async function rewardGate(ads: RewardAdPort | undefined): Promise<boolean> {
  if (!ads || ads.freeAd()) return true;
  const id = ads.rewardAdId();
  if (!id) return true;
  emit('reading_ad_gate');
  emit('reading_ad_prompt');
  if (!(await ads.confirm())) {
    emit('reading_ad_cancel');
    return false;
  }
  emit('reading_ad_confirm');
  return ads.showRewardAd(id, Math.max(0, ads.rewardReadyTimeSeconds()) * 1000);
}
