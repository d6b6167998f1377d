import type { JsonMap } from '../../../shared/json/json_value';
import { SPF, type SpKind } from './spf';
import { isSameLocalDay } from './local_day';

const fields = new Map<string, SPF<SpKind>>();

/** The process-wide field of a key, made on first use. */
function field<K extends SpKind>(key: string, kind: K): SPF<K> {
  let made = fields.get(key);
  if (!made) {
    made = new SPF(key, kind);
    fields.set(key, made);
  }
  return made as SPF<K>;
}

const dayMillis = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods from `time` to now, truncated. */
function wholeDaysSince(time: number): number {
  return Math.trunc((Date.now() - time) / dayMillis);
}

/** The app's preference fields. */
export const SpData = {
  get spToken() { return field('sp_token', 'text'); },
  get spUserInfo() { return field('spUserInfo', 'map'); },
  get spDeleteBookShelfItems() { return field('spDeleteBookShelfItems', 'map'); },
  get spLastSyncBookShelfTime() { return field('spLastSyncBookShelfTime', 'int'); },
  get spLastSyncSourceTime() { return field('spLastSyncSourceTime', 'int'); },
  get spAdOpen() { return field('spAdOpen', 'bool'); },
  get spAdOverflowDays() { return field('spAdOverflowDays', 'int'); },
  get spAdDisplayCount() { return field('spAdDisplayCount', 'int'); },
  get spLastShowRewardVideoTime() { return field('spLastShowRewardVideoTime', 'int'); },
  get todayFirstReadTime() { return field('todayReadTime', 'int'); },
  get spLastNotifyId() { return field('spLastNotifyId', 'int'); },
  get spLastNotifyTime() { return field('spLastNotifyTime', 'int'); },
  get shelfDisplayMode() { return field('shelfDisplayMode', 'int'); },
  get spAdConfig() { return field('spAdConfig', 'map'); },
  get spThemeMode() { return field('sp_dark_mode', 'bool'); },
  get readPrefer() { return field('readPrefer', 'int'); },
  get spStringConfig() { return field('spStringConfig', 'map'); },
  get spBasicConfig() { return field('spBasicConfig', 'map'); },
  get inLimit() { return field('inLimit', 'bool'); },
  get apiEndpoint() { return field('apiEndpoint', 'map'); },
  get baseUrl() { return field('baseUrl', 'text'); },
  get spLastVersion() { return field('lastVersion', 'text'); },
  get spSourceHealth() { return field('tavori.sourceHealth.v1', 'map'); },
  get shelfUpdates() { return field('tavori.shelfUpdates.v1', 'map'); },

  /** The pending shelf deletions of one signed-in user (book id to deletion time). */
  userDeleteBookShelfItems(userId: string | number): SPF<'map'> {
    return field(`spDeleteBookShelfItems:${userId}`, 'map');
  },

  /**
   * The pending-deletion field the shelf sync uses: the shared one without a user; for a user, the
   * user's own, into which the shared entries are moved first (the user's entry wins for a book).
   */
  async pendingShelfDeletions(userId?: string | number | null): Promise<SPF<'map'>> {
    const shared = SpData.spDeleteBookShelfItems;
    if (userId === undefined || userId === null) return shared;
    const own = SpData.userDeleteBookShelfItems(userId);
    const moving = shared.getValue();
    if (moving && moving.size > 0) {
      const merged: JsonMap = new Map(moving);
      for (const [bookId, time] of own.getValue() ?? []) merged.set(bookId, time);
      await own.setValue(merged);
      await shared.setValue(undefined);
    }
    return own;
  },

  /** Ads are off by the user's switch, or by reward videos watched today. */
  disableAd(): boolean {
    if (SpData.spAdOpen.getValue() === false) return true;
    const last = SpData.spLastShowRewardVideoTime.getValue();
    if (last === undefined || !isSameLocalDay(last, Date.now())) return false;
    if ((SpData.spAdDisplayCount.getValue() ?? 0) > 1) return true;
    return (SpData.spAdOverflowDays.getValue() ?? 0) > 0;
  },

  /** Whether the reader may offer a reward video now. */
  shouldShowRewardVideoToday(): boolean {
    const last = SpData.spLastShowRewardVideoTime.getValue();
    if (last === undefined) return true;
    const days = wholeDaysSince(last);
    return days > 0 && days >= (SpData.spAdOverflowDays.getValue() ?? 0);
  },

  /** Called when a reward video was watched to the end. */
  recordRewardVideoShownSuccess(): void {
    const previous = SpData.spLastShowRewardVideoTime.getValue();
    void SpData.spLastShowRewardVideoTime.setValue(Date.now());
    if (previous === undefined) {
      void SpData.spAdDisplayCount.setValue(1);
      return;
    }
    const days = wholeDaysSince(previous);
    if (days > 0) {
      void SpData.spAdDisplayCount.setValue(1);
      const overflow = SpData.spAdOverflowDays.getValue() ?? 0;
      void SpData.spAdOverflowDays.setValue(overflow < days ? 0 : overflow - days + 1);
      return;
    }
    const count = SpData.spAdDisplayCount.getValue() ?? 0;
    void SpData.spAdDisplayCount.setValue(count + 1);
    if (count >= 2) void SpData.spAdOverflowDays.setValue((SpData.spAdOverflowDays.getValue() ?? 0) + 1);
  },

  /** Run once at every start: lets earned ad-free days run down. */
  refreshOverflowDays(): void {
    const last = SpData.spLastShowRewardVideoTime.getValue();
    if (last === undefined || last === 0) {
      void SpData.spAdOverflowDays.setValue(0);
      void SpData.spAdDisplayCount.setValue(0);
      return;
    }
    const days = wholeDaysSince(last);
    if (days < 1 || days >= (SpData.spAdOverflowDays.getValue() ?? 0)) return;
    void SpData.spAdOverflowDays.setValue(days);
    void SpData.spAdDisplayCount.setValue(0);
  },
};
