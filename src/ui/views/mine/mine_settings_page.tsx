/** The settings page, pushed from the mine tab: account, cache, update check, about, and the role-1 group. */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { RoutePath } from '../../app/navigator/route_name';
import { appSessionStateProvider, globalAdConfigValueProvider } from '../../app/providers/global_providers';
import { useStateOf } from '../../logic/state_notifier';
import { QuietGroup, QuietRow } from '../../widgets/quiet/quiet_group';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { useShown } from '../../widgets/quiet/use_shown';
import { LoadingExt } from '../common/loading_ext';
import { homeUpgradeInfoProvider } from '../home/home_startup';
import { useAboutVersion } from './about_page';
import { minePageControllerProvider } from './mine_page_controller';
import { rewardAdPlayerProvider } from './reward_ad';
import styles from './mine_page.module.css';
import { AppEvent, onEvent } from '../../utils/analyze_helper';

export function MineSettingsPage({
  checkUpdate,
  clearCache,
}: {
  /**
   * force is true only for the long press that role 1 has on the update row; an ordinary tap
   * passes false.
   */
  readonly checkUpdate: (options?: { force?: boolean }) => Promise<void>;
  /**
   * onConfirmed is the signal that the user agreed; the promise settles when the whole run ends,
   * cancelled or not.
   */
  readonly clearCache: (onConfirmed?: () => void) => Promise<void>;
}) {
  const store = useStore();
  const shown = useShown();
  const user = useAtomValue(appSessionStateProvider).user;
  // Any value other than null puts the unread mark on the update row.
  const upgrade = useAtomValue(homeUpgradeInfoProvider);
  const controller = useAtomValue(minePageControllerProvider);
  const state = useStateOf(controller);
  // The row shows the version without its first 'v', so 'v1.2.0' reads 当前 1.2.0. Until the version
  // has a value, that part is left out.
  const [version] = useAboutVersion();
  const [checking, setChecking] = useState(false);
  const [clearing, setClearing] = useState(false);
  // A signed-out user has no role and so counts as not admin, which hides both the extra group and
  // the long press.
  const isAdmin = user?.role === 1;

  const check = async (force: boolean) => {
    // Taps during a running check are dropped, so one check runs at a time from this row.
    if (checking) return;
    setChecking(true);
    try {
      await checkUpdate({ force });
    } finally {
      // The user may leave the page during the check, so the state is set only while the page is
      // still shown. A failed check resets the label too.
      if (shown.current) setChecking(false);
    }
  };

  const clear = async () => {
    if (clearing) return;
    try {
      // the row says it is clearing only once the dialog has been confirmed
      await clearCache(() => setClearing(true));
    } finally {
      // Runs after a cancel as well, where clearing was never set and this changes nothing.
      if (shown.current) setClearing(false);
    }
  };

  const watchAnyAd = () => {
    // Read from the store at the moment of the tap, so the page does not rerender when the ad
    // configuration or the player changes.
    const slot = store.get(globalAdConfigValueProvider)?.ad_incentive_id;
    const player = store.get(rewardAdPlayerProvider);
    // Both the slot and a player are needed; if either is absent, the tap ends in a toast.
    if (!slot || !player) {
      LoadingExt.toast('奖励广告未配置');
      return;
    }
    // Both callbacks are empty because this row only plays an ad: watching it here records no
    // reward.
    player.loadRewardAd(slot, { onDismiss: () => {}, onReward: () => {} });
  };

  // In the ad row both the row and the switch react to a tap. The switch stops its click from
  // reaching the row; otherwise setAdOpen and toggleAdOpen would both run for one tap.
  return (
    <QuietPage title="设置">
      <div className={styles.page}>
        <div className={styles.column}>
          {user && (
            <QuietGroup>
              <QuietRow title="账号设置" icon="profile" onTap={() => void AppNavigator.pushNamed(RoutePath.infoEdit)} />
            </QuietGroup>
          )}
          <QuietGroup>
            <QuietRow title={clearing ? '清除缓存中…' : '清除缓存'} icon="trash" onTap={() => void clear()} />
            <QuietRow
              title={checking ? '检查更新中…' : '检查版本更新'}
              icon="update"
              value={version.hasValue ? `当前 ${(version.value ?? '').replace('v', '')}` : undefined}
              unread={upgrade !== null}
              onTap={() => void check(false)}
              onLongPress={isAdmin ? () => void check(true) : undefined}
            />
            <QuietRow
              title="关于我们"
              icon="info"
              onTap={() => {
                onEvent(AppEvent.aboutPage);
                void AppNavigator.pushNamed(RoutePath.about);
              }}
            />
          </QuietGroup>
          {isAdmin && (
            <QuietGroup>
              <QuietRow
                title="广告开关"
                showChevron={false}
                onTap={() => void controller.toggleAdOpen()}
                trailing={
                  <input
                    type="checkbox"
                    role="switch"
                    aria-label="广告开关"
                    className={styles.switch}
                    checked={state.adOpen}
                    onClick={(e) => e.stopPropagation()}
                    onChange={(e) => void controller.setAdOpen(e.target.checked)}
                  />
                }
              />
              <QuietRow title="Design System" onTap={() => void AppNavigator.pushNamed(RoutePath.design_showcase)} />
              <QuietRow title="广告随便看" onTap={watchAnyAd} />
            </QuietGroup>
          )}
        </div>
      </div>
    </QuietPage>
  );
}
