/** The ad-free check over the four reward-video preferences; the device and the screen share it. */
import { isToday } from '../utils/time_ext';

export interface AdFreeValues {
  /** `spAdOpen`; only false switches ads off. */
  readonly adOpen?: boolean | null;
  readonly lastRewardVideoTime?: number | null;
  readonly displayCount?: number | null;
  readonly overflowDays?: number | null;
}

/** True when ads are off by the user's switch, or by reward videos watched today. */
export function disableAdOf(values: AdFreeValues, now: Date = new Date()): boolean {
  if (values.adOpen === false) return true;
  const last = values.lastRewardVideoTime;
  if (last === undefined || last === null || !isToday(last, now)) return false;
  if ((values.displayCount ?? 0) > 1) return true;
  return (values.overflowDays ?? 0) > 0;
}

const kDayMs = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods from `time` to `now`, truncated. */
export function wholeDaysBetween(time: number, now: number): number {
  return Math.trunc((now - time) / kDayMs);
}

/** Whether a reward video may be offered: none watched yet, or whole days past the earned ad-free days. */
export function shouldShowRewardVideoTodayOf(values: AdFreeValues, now: number = Date.now()): boolean {
  const last = values.lastRewardVideoTime;
  if (last === undefined || last === null) return true;
  const days = wholeDaysBetween(last, now);
  return days > 0 && days >= (values.overflowDays ?? 0);
}

export interface RewardPromptValues extends AdFreeValues {
  /** `todayFirstReadTime`: when today's reading began. */
  readonly firstReadToday?: number | null;
}

/**
 * Whether the reader offers a reward video now: one may be offered today and `readySeconds` of
 * reading have passed since today's reading began. `startReading` is set when today's start must be
 * recorded (none recorded yet, or one of another day).
 */
export function rewardPromptDue(
  values: RewardPromptValues,
  readySeconds: number,
  now: Date = new Date(),
): { due: boolean; startReading?: number } {
  const first = values.firstReadToday;
  const started = first !== undefined && first !== null && first > 0 && isToday(first, now);
  if (!started) return { due: false, startReading: now.getTime() };
  if (!shouldShowRewardVideoTodayOf(values, now.getTime())) return { due: false };
  return { due: now.getTime() - first >= Math.max(0, readySeconds) * 1000 };
}
