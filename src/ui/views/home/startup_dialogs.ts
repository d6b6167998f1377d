/** Home's start-up dialogs: the update check first, then the current notice unless a forced update was shown. */
import type { NotifyEntity } from '../../../shared/bean/notify_entity';
import type { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import { debug } from '../../../shared/utils/log';
import { noticeIsDue, type LastNotice } from './notice/notice_rules';

export interface StartupDialogDeps {
  checkUpdate(): Promise<UpdateInfoEntity | undefined | null>;
  /** Publishes the update info for the mine page. */
  onUpgradeInfo(info: UpdateInfoEntity): void;
  /** Shows the upgrade prompt; completes when it has closed. */
  showUpgrade(info: UpdateInfoEntity): Promise<void>;
  currentNotify(): Promise<NotifyEntity[] | undefined | null>;
  lastNotice(): LastNotice;
  saveLastNotice(id: number | undefined, time: number): Promise<void>;
  /** Shows the notice dialog; gives whether its content was displayed. */
  showNotice(notice: NotifyEntity): Promise<boolean>;
  now(): number;
  mounted(): boolean;
}

/** True when a forced-update prompt was shown. */
export async function checkUpdate(deps: StartupDialogDeps): Promise<boolean> {
  debug('开始检查更新');
  const info = await deps.checkUpdate();
  if (!info) return false;
  deps.onUpgradeInfo(info);
  if (info.force !== true) return false;
  await deps.showUpgrade(info);
  return true;
}

export async function checkAndShowNotifyDialog(deps: StartupDialogDeps): Promise<void> {
  const notices = await deps.currentNotify();
  const notice = notices?.[0];
  if (!notice) return;
  if (!noticeIsDue(notice, deps.lastNotice(), deps.now())) return;
  if (await deps.showNotice(notice)) await deps.saveLastNotice(notice.id, deps.now());
}

export async function runStartupDialogs(deps: StartupDialogDeps): Promise<void> {
  let forced = false;
  try {
    forced = await checkUpdate(deps);
  } catch (error) {
    debug('检查更新失败', { error });
  }
  if (!deps.mounted() || forced) return;
  try {
    await checkAndShowNotifyDialog(deps);
  } catch (error) {
    debug('公告展示失败', { error });
  }
}
