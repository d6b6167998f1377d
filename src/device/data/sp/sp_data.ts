import {
  type SpFieldName,
  type SpFieldSpec,
  spFields,
  userDeleteBookShelfItemsKey,
} from '../../../shared/data/sp_fields';
import type { JsonMap } from '../../../shared/json/json_value';
import type { PreferenceStore } from '../../platform/preference_store';
import { SPF, type SpKind, type SpKindValue, preferenceCacheOver } from './spf';
import { disableAdOf, shouldShowRewardVideoTodayOf, wholeDaysBetween } from '../../../shared/ads/ad_free_rules';

type SpFieldOf<N extends SpFieldName> = SPF<(typeof spFields)[N]['kind']>;

/** The app's preference fields by name, the reward-video counters, and the store they read. */
export type AppPreferences = ReturnType<typeof helpersOver> & {
  readonly [N in SpFieldName]: SpFieldOf<N>;
} & {
  /** The store itself, for code that keeps keys of its own; values set read back at once. */
  readonly store: PreferenceStore;
};

/** The app's preferences over a loaded store; each field is made on first use. */
export function spDataOver(preferences: PreferenceStore): AppPreferences {
  const store = preferenceCacheOver(preferences);
  const fields = new Map<string, SPF<SpKind>>();
  const field = <K extends SpKind>(key: string, kind: K, whenAbsent?: () => SpKindValue[K]): SPF<K> => {
    let made = fields.get(key);
    if (!made) {
      made = new SPF(store, key, kind, whenAbsent);
      fields.set(key, made);
    }
    return made as SPF<K>;
  };
  const sp = <N extends SpFieldName>(name: N): SpFieldOf<N> => {
    const { key, kind, whenAbsent } = spFields[name] as SpFieldSpec;
    return field(key, kind, whenAbsent) as SpFieldOf<N>;
  };
  const tableFields: PropertyDescriptorMap = Object.fromEntries(
    Object.keys(spFields).map((name) => [name, { get: () => sp(name as SpFieldName), enumerable: true }]),
  );
  tableFields.store = { value: store, enumerable: true };
  return Object.defineProperties(helpersOver(field, sp), tableFields) as AppPreferences;
}

type FieldMaker = <K extends SpKind>(key: string, kind: K, whenAbsent?: () => SpKindValue[K]) => SPF<K>;
type TableField = <N extends SpFieldName>(name: N) => SpFieldOf<N>;

function helpersOver(field: FieldMaker, sp: TableField) {
  const helpers = {
    /** The pending shelf deletions of one signed-in user (book id to deletion time). */
    userDeleteBookShelfItems(userId: string | number): SPF<'map'> {
      return field(userDeleteBookShelfItemsKey(userId), 'map');
    },

    /**
     * The pending-deletion field the shelf sync uses: the shared one without a user; for a user, the
     * user's own, into which the shared entries are moved first (the user's entry wins for a book).
     */
    async pendingShelfDeletions(userId?: string | number | null): Promise<SPF<'map'>> {
      const shared = sp('spDeleteBookShelfItems');
      if (userId === undefined || userId === null) return shared;
      const own = helpers.userDeleteBookShelfItems(userId);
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
      return disableAdOf({
        adOpen: sp('spAdOpen').getValue(),
        lastRewardVideoTime: sp('spLastShowRewardVideoTime').getValue(),
        displayCount: sp('spAdDisplayCount').getValue(),
        overflowDays: sp('spAdOverflowDays').getValue(),
      });
    },

    /** Whether the reader may offer a reward video now. */
    shouldShowRewardVideoToday(): boolean {
      return shouldShowRewardVideoTodayOf({
        lastRewardVideoTime: sp('spLastShowRewardVideoTime').getValue(),
        overflowDays: sp('spAdOverflowDays').getValue(),
      });
    },

    /** Called when a reward video was watched to the end. */
    recordRewardVideoShownSuccess(): void {
      const previous = sp('spLastShowRewardVideoTime').getValue();
      void sp('spLastShowRewardVideoTime').setValue(Date.now());
      if (previous === undefined) {
        void sp('spAdDisplayCount').setValue(1);
        return;
      }
      const days = wholeDaysBetween(previous, Date.now());
      if (days > 0) {
        void sp('spAdDisplayCount').setValue(1);
        const overflow = sp('spAdOverflowDays').getValue() ?? 0;
        void sp('spAdOverflowDays').setValue(overflow < days ? 0 : overflow - days + 1);
        return;
      }
      const count = sp('spAdDisplayCount').getValue() ?? 0;
      void sp('spAdDisplayCount').setValue(count + 1);
      if (count >= 2) void sp('spAdOverflowDays').setValue((sp('spAdOverflowDays').getValue() ?? 0) + 1);
    },

    /** Run once at every start: lets earned ad-free days run down. */
    refreshOverflowDays(): void {
      const last = sp('spLastShowRewardVideoTime').getValue();
      if (last === undefined || last === 0) {
        void sp('spAdOverflowDays').setValue(0);
        void sp('spAdDisplayCount').setValue(0);
        return;
      }
      const days = wholeDaysBetween(last, Date.now());
      if (days < 1 || days >= (sp('spAdOverflowDays').getValue() ?? 0)) return;
      void sp('spAdOverflowDays').setValue(days);
      void sp('spAdDisplayCount').setValue(0);
    },
  };
  return helpers;
}
