/** Home's "mine" tab: who is signed in, the user's pages, reading preference, rewarded ads, share, notices, help, settings. */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { RoutePath } from '../../app/navigator/route_name';
import { useViewContext, type ViewContext } from '../../app/navigator/view_context';
import {
  appConfigController,
  appSessionStateProvider,
  globalAdConfigValueProvider,
  globalIsIosFuncLimitedProvider,
} from '../../app/providers/global_providers';
import { spReplicaProvider } from '../../app/providers/bridge_providers';
import { useBridge } from '../../bridge/bridge_context';
import { useStateOf } from '../../logic/state_notifier';
import { mineService } from '../../../shared/app/mine_api';
import { updateAndSourceApisService } from '../../../shared/network/apis/backend_services';
import { isToday } from '../../../shared/utils/time_ext';
import { QuietCallbackDialog } from '../../widgets/quiet/quiet_callback_dialog';
import { QuietChoicePanel } from '../../widgets/quiet/quiet_choice_panel';
import { QuietGroup, QuietRow } from '../../widgets/quiet/quiet_group';
import { showQuietDialog, showQuietPanel } from '../../widgets/quiet/quiet_overlay_gate';
import { useShown } from '../../widgets/quiet/use_shown';
import { snackQuiet } from '../../widgets/snack/quiet_snack';
import { LoadingExt } from '../common/loading_ext';
import { feedbackUnreadCountProvider, refreshFeedbackUnread } from '../feedback/feedback_events';
import { homeUpgradeInfoProvider } from '../home/home_startup';
import { UpgradePrompt } from '../upgrade/upgrade_prompt';
import { glassBottomNavTotalHeight } from '../../widgets/glass_bottom_nav/bottom_nav_height';
import { displayAccount } from './account_masks';
import { minePageControllerProvider, preferLabel } from './mine_page_controller';
import { mineText } from './mine_strings';
import { RefreshableList } from './refreshable_list';
import { rewardAdPlayerProvider, rewardDialogMessage, rewardRowTitle } from './reward_ad';
import { MineSettingsPage } from './mine_settings_page';
import { MineAvatar } from './user_avatar';
import styles from './mine_page.module.css';
import { AppEvent, onEvent } from '../../utils/analyze_helper';

/** Opens the reading-preference sheet; completes when it closes. */
export function showReadingPreferenceSheet(
  context: ViewContext,
  onChosen: (kind: number) => Promise<void>,
  current: number,
): Promise<unknown> {
  // The map's keys are the kind numbers passed to onChosen and compared with `current`. They skip
  // 1, so they cannot be taken from an option's position in the list.
  return showQuietPanel(context, () => (
    <QuietChoicePanel<number>
      title="阅读偏好"
      options={
        new Map([
          [0, '小说'],
          [2, '漫画'],
          [3, '视频'],
        ])
      }
      selected={current}
      onSelected={async (kind) => {
        // Choosing the present preference again does nothing, which spares a needless save.
        if (kind !== current) await onChosen(kind);
      }}
    />
  ));
}

/** The mine page's update check: the snack "已经是最新版本" or the upgrade prompt (waited for). */
export function useCheckUpdate(): (options?: { force?: boolean }) => Promise<void> {
  // Bridge, context and shown are taken during render, as hooks must be; the returned function can
  // then be called from any handler, also one on another page.
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  // Both defaults matter: a call without arguments and one with an empty object mean force =
  // false.
  return async ({ force = false } = {}) => {
    // Counted before the request, so a check that fails is recorded as well.
    onEvent(AppEvent.checkUpdate);
    try {
      // An empty result means there is nothing newer; otherwise it is the information the prompt
      // displays.
      const info = await client.service(updateAndSourceApisService).checkUpdate(force);
      // The request may outlast the page, and neither a snack nor a prompt should then appear on
      // its behalf.
      if (!shown.current) return;
      if (!info) snackQuiet(context, mineText('latestVersion'));
      else await UpgradePrompt.show(info, { context });
    } catch {
      // Also reached when showing the prompt throws, not just when the request fails. The returned
      // promise therefore does not reject for either.
      if (shown.current) snackQuiet(context, '检查更新失败，请稍后重试');
    }
  };
}

/** Asks, then empties the image cache; `onConfirmed` runs once the user has agreed; completes when the dialog closes. */
export function useClearCache(): (onConfirmed?: () => void) => Promise<void> {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  return async (onConfirmed) => {
    // Awaited so that a caller learns when the whole exchange is over, whether the user agreed or
    // cancelled.
    await showQuietDialog(context, () => (
      <QuietCallbackDialog
        title="清除缓存？"
        message="将清除漫画图片缓存，账号和书架不受影响。"
        confirmLabel="清除"
        cancelLabel="取消"
        destructive
        onConfirm={async (close) => {
          // Runs before the clearing begins, so the caller hears of the consent even if the
          // clearing then fails.
          onConfirmed?.();
          const closeBusy = LoadingExt.showLoading('清除漫画缓存中');
          try {
            await client.service(mineService).clearImageCache();
            // Called on success alone. After a failure the dialog is not closed from here, and the
            // snack asks for another try.
            close();
            if (shown.current) snackQuiet(context, '已清除漫画图片缓存');
          } catch {
            snackQuiet(context, '清除失败，请重试');
          } finally {
            // In finally, because a busy dialog left open would keep covering the page after an
            // error.
            closeBusy();
          }
        }}
      />
    ));
  };
}

/**
 * Shows the reward counters and runs the sequence for an ad: tap, dialog, ad, recorded reward. The
 * counters live in the preference replica, not in React state, and are read again at the points
 * where they are needed.
 */
function RewardRow() {
  const client = useBridge();
  const store = useStore();
  const context = useViewContext();
  const sp = useAtomValue(spReplicaProvider);
  // The number itself is not used; raising it makes React render again and read the replica
  // afresh.
  const [, redraw] = useState(0);
  // What subscribe returns becomes the effect's cleanup, so the listener ends with the row or with
  // a change of replica.
  useEffect(() => sp.subscribe(() => redraw((n) => n + 1)), [sp]);
  const count = sp.getValue('spAdDisplayCount') ?? 0;
  const overflow = sp.getValue('spAdOverflowDays') ?? 0;
  // Computes the dialog's figures from the replica at the moment of the tap, not from the last
  // render.
  const tap = async () => {
    // 0 stands for no stored time. It is tested by itself below, so that it is not taken for a
    // calendar day.
    const last = sp.getValue('spLastShowRewardVideoTime') ?? 0;
    // A count of another day counts as 0; the stored time stays until a reward is granted.
    const today = last !== 0 && isToday(last) ? (sp.getValue('spAdDisplayCount') ?? 0) : 0;
    const days = sp.getValue('spAdOverflowDays') ?? 0;
    await showQuietDialog(context, () => (
      <QuietCallbackDialog
        title={mineText('prompt')}
        message={rewardDialogMessage(today, days)}
        confirmLabel="继续"
        cancelLabel="取消"
        onConfirm={async (close) => {
          onEvent(AppEvent.adPreRewardShow);
          let closed = false;
          // The ad can report both a reward and its dismissal, in either order, and both lead
          // here. The flag lets the first one close the dialog and turns the second into a no-op.
          const closeOnce = () => {
            if (closed) return;
            closed = true;
            close();
          };
          // Read when the user confirms, so a configuration that arrived after the row was drawn
          // is used.
          const slot = store.get(globalAdConfigValueProvider)?.ad_incentive_id;
          const player = store.get(rewardAdPlayerProvider);
          // Both are needed: the slot says which ad to load and the player shows it. Without them
          // the user gets a message and the dialog closes at once.
          if (!slot || !player) {
            LoadingExt.toast('奖励广告未配置');
            closeOnce();
            return;
          }
          // The ad is not awaited. The handler returns after starting the load, and the dialog is
          // closed later from one of the callbacks.
          player.loadRewardAd(slot, {
            onDismiss: closeOnce,
            onReward: () => {
              // finally closes the dialog whether or not the recording succeeds. If the dismissal
              // has already closed it, the recording still runs to its end.
              void client.service(mineService).recordRewardVideoShownSuccess().finally(closeOnce);
            },
          });
        }}
      />
    ));
  };
  return <QuietRow title={rewardRowTitle(count, overflow)} icon="play" onTap={() => void tap()} />;
}

/** The width of an element's laid-out text (0 where the browser does not lay text out). */
function laidOutTextWidth(element: Element | null): number {
  // The refs are empty while the signed-in header is drawn, and an absent text takes no room.
  if (!element) return 0;
  const range = document.createRange();
  // A range around the contents measures the text itself, while the element's own box may be
  // stretched or squeezed by the layout.
  range.selectNodeContents(element);
  // Some DOM implementations without layout have ranges but no getBoundingClientRect; 0 then
  // stands for an unknown width.
  return typeof range.getBoundingClientRect === 'function' ? range.getBoundingClientRect().width : 0;
}

/**
 * Draws one of two buttons: the user's name, leading to the profile page, or the invitation to
 * sign in, leading to the login page. The refs and the narrow layout belong to the second.
 */
function AccountHeader() {
  const user = useAtomValue(appSessionStateProvider).user;
  const box = useRef<HTMLButtonElement>(null);
  const title = useRef<HTMLSpanElement>(null);
  // Attached to whichever of the two pills is drawn, so the width can be measured in both layouts.
  const pill = useRef<HTMLSpanElement>(null);
  // An example for the limit: texts of 48 and 80 pixels give 112 + 48 + 80 = 240, so a row of 239
  // is narrow and one of 240 is not.
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const el = box.current;
    // Without an observer the state stays false, and the pill keeps its place at the end of the
    // row.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The pill moves under the subtitle when the row is narrower than 112 plus the two texts' widths.
    const observer = new ResizeObserver(() =>
      setNarrow(el.clientWidth < 112 + laidOutTextWidth(title.current) + laidOutTextWidth(pill.current)),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const login = () => void AppNavigator.pushNamed(RoutePath.login);
  if (user) {
    // The user name is masked before it is shown. The title prefers the nickname, then this masked
    // account, then 塔维读者, so it is not blank when both are empty.
    const account = user.username ? displayAccount(user.username) : '';
    return (
      <button type="button" className={styles.header} onClick={() => void AppNavigator.pushNamed(RoutePath.infoEdit)}>
        <MineAvatar avatar={user.avatar} />
        <span className={styles.headerText}>
          <span className={styles.headerTitle}>{user.name || account || '塔维读者'}</span>
          <span className={styles.headerSubtitle}>{account}</span>
        </span>
      </button>
    );
  }
  return (
    <button ref={box} type="button" className={`${styles.header} ${narrow ? styles.narrow : ''}`} onClick={login}>
      <MineAvatar />
      <span className={styles.headerText}>
        <span className={styles.headerTitle}>
          <span ref={title}>未登录</span>
        </span>
        <span className={styles.headerSubtitle}>登录后可查看我的评价和书单</span>
        {narrow && (
          <span ref={pill} className={styles.pill}>
            登录 / 注册
          </span>
        )}
      </span>
      {!narrow && (
        <span ref={pill} className={styles.pill}>
          登录 / 注册
        </span>
      )}
    </button>
  );
}

/**
 * Combines the session, the unread count, the upgrade information and the controller's state into
 * rows. A row whose condition fails is left out, such as the book list and the reviews for someone
 * not signed in.
 */
export function MinePage() {
  const context = useViewContext();
  const shown = useShown();
  const user = useAtomValue(appSessionStateProvider).user;
  const unread = useAtomValue(feedbackUnreadCountProvider);
  // Hides the reading preference; the reward row in the same group does not depend on it.
  const limited = useAtomValue(globalIsIosFuncLimitedProvider);
  // Anything but null puts the unread mark on the settings row.
  const upgrade = useAtomValue(homeUpgradeInfoProvider);
  const controller = useAtomValue(minePageControllerProvider);
  const state = useStateOf(controller);
  // This and clearCache are created here and handed to the settings page, so their snacks and
  // dialogs use this page's context and stop when this page is gone.
  const checkUpdate = useCheckUpdate();
  const clearCache = useClearCache();
  // Returns a handler instead of navigating at once, so open(path) can be given directly to onTap.
  const open = (path: string) => () => void AppNavigator.pushNamed(path);

  const refresh = async () => {
    // Started but not waited for: the feedback badge and the book sources refresh independently,
    // and the snack speaks of the sources alone.
    refreshFeedbackUnread();
    try {
      const updated = await controller.refreshSources();
      // The result tells a real update from a run that found nothing to update, which is not an
      // error.
      if (shown.current) snackQuiet(context, updated ? '书源已刷新' : '暂无可更新的书源');
    } catch {
      // Because the error ends here, the promise given to the list resolves after a failure as
      // well.
      if (shown.current) snackQuiet(context, '书源刷新失败，请稍后重试');
    }
  };

  const share = async () => {
    try {
      await navigator.clipboard.writeText(appConfigController().pageUrl());
    } catch {
      // The clipboard may be refused; the snack still says what was meant.
    }
    if (shown.current) snackQuiet(context, '已复制链接到剪贴板');
  };

  return (
    <RefreshableList className={styles.page} onRefresh={refresh}>
      <div className={styles.column} style={{ paddingBottom: glassBottomNavTotalHeight(context) + 20 }}>
        <AccountHeader />
        <QuietGroup>
          <QuietRow title="阅读记录" icon="history" onTap={open(RoutePath.readHistory)} />
          {user && <QuietRow title="我的书单" icon="book-list" onTap={open(RoutePath.my_book_list)} />}
          {user && <QuietRow title="我的评价" icon="review" onTap={open(RoutePath.my_feedback)} />}
        </QuietGroup>
        <p className={styles.caption}>阅读设置</p>
        <QuietGroup>
          {!limited && (
            <QuietRow
              title="阅读偏好"
              icon="reading"
              value={preferLabel(state.selectedPrefer)}
              onTap={() =>
                void showReadingPreferenceSheet(
                  context,
                  (kind) => controller.setSelectedPrefer(kind),
                  state.selectedPrefer,
                )
              }
            />
          )}
          <RewardRow />
        </QuietGroup>
        <QuietGroup>
          <QuietRow title="推荐好友" icon="share" onTap={() => void share()} />
          <QuietRow
            title="公告"
            icon="announcement"
            onTap={() => {
              onEvent(AppEvent.announcementPage);
              // The second pair of brackets runs the handler that open returns; without it the tap
              // would be recorded and no page would open.
              open(RoutePath.notifyList)();
            }}
          />
          <QuietRow
            title="帮助和反馈"
            icon="help"
            trailing={unread >= 1 ? <span className={styles.badge}>{unread}</span> : undefined}
            onTap={open(RoutePath.feedbackList)}
          />
        </QuietGroup>
        <QuietGroup>
          <QuietRow
            title="设置"
            icon="settings"
            unread={upgrade !== null}
            onTap={() =>
              void AppNavigator.pushPage(<MineSettingsPage checkUpdate={checkUpdate} clearCache={clearCache} />)
            }
          />
        </QuietGroup>
      </div>
    </RefreshableList>
  );
}
