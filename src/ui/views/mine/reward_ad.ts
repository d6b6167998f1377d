/** The mine tab's rewarded-ad row: its title, the dialog's message, and the player the ad layer installs. */
import { atom } from 'jotai';

/** Plays a rewarded video; the ad layer installs one. */
export interface RewardAdPlayer {
  loadRewardAd(slotId: string, callbacks: { onDismiss: () => void; onReward: () => void }): void;
}

export const rewardAdPlayerProvider = atom<RewardAdPlayer | null>(null);

export function rewardRowTitle(count: number, overflow: number): string {
  return count + overflow === 0 ? '提前看广告，阅读不打扰' : `提前看广告，阅读不打扰(${overflow + 1})`;
}

/** The dialog's text for today's count (0 when the last reward is not today) and the overflow days. */
export function rewardDialogMessage(count: number, overflow: number): string {
  if (overflow >= 1) {
    const first = `接下来${overflow}天阅读都不会打扰你\n`;
    return count === 0
      ? `${first}再看一次广告，为您关闭今日应用内所有广告\n`
      : `${first}已为您关闭今日应用内所有广告\n接下来每次看广告，都会增加一天免阅读广告时长`;
  }
  if (count === 0) return '广告提前看，今天阅读就不会打扰你';
  if (count === 1) return '已为您关闭今日阅读广告\n再看一次广告，为您关闭今日应用内所有广告\n';
  return '已为您关闭今日应用内所有广告\n接下来每次看广告，都会增加一天免阅读广告时长';
}
