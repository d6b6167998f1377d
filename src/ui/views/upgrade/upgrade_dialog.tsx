/*
 * Shows an available update and steers it from one main button. The prompt owns an UpgradeLogic,
 * asks it on opening whether the package is already on the device, and afterwards draws whatever
 * status that logic reports. Pressing the main button starts a download, an install, a retry or
 * the file manager, depending on that status. A signature mismatch replaces the change log with
 * steps for uninstalling and installing by hand. A forced update loses its button for later, so
 * just the main button remains.
 */
import type { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import { showMessage } from '../../utils/show_message';
import { useNotifierState } from '../../logic/notifier_state';
import { QuietDialog, QuietDialogButton } from '../../widgets/quiet/quiet_dialog';
import { AppTextButton } from '../../widgets/glass_button/app_text_button';
import { mainButtonOf, type UpgradeEnvironment, UpgradeLogic } from './upgrade_logic';
import styles from './upgrade_dialog.module.css';

export interface UpgradeDialogProps {
  readonly updateInfo: UpdateInfoEntity;
  readonly forced: boolean;
  readonly env: UpgradeEnvironment;
  readonly onLater: () => void;
}

const kManualSteps =
  '1. 返回桌面，长按应用图标卸载。\n2. 打开文件管理器，在 Download 中找到新安装包。\n3. 点击安装包完成安装。';

/**
 * Waits for the copy's result before choosing the message, so success is not announced for a
 * clipboard write that failed.
 */
async function toastCopy(copied: Promise<boolean>, done: string): Promise<void> {
  showMessage((await copied) ? done : '复制失败');
}

/** The update prompt's content: change log and progress, or the manual steps after a signature mismatch. */
export function UpgradeDialog({ updateInfo, forced, env, onLater }: UpgradeDialogProps) {
  const version = updateInfo.versionName ?? '';
  // Null, undefined and blank links all become '', so the single check in startDownload covers
  // them.
  const url = (updateInfo.downloadUrl ?? '').trim();
  const logic = useNotifierState({
    createLogic: () => new UpgradeLogic(env),
    onLogicReady: (l) => void l.checkExistingApk(url, version),
  });
  const startDownload = () => {
    // Without a link the service is never called; the logic returns to idle, which leaves the main
    // button ready for another press.
    if (url === '') {
      showMessage('更新链接有问题，请联系技术人员');
      logic.reset();
      return;
    }
    void logic.downloadApkToPublic(url, version);
  };
  // Branches on the status at the moment of the press. The statuses without a case are those in
  // which mainButtonOf disables the button.
  const onMain = () => {
    switch (logic.status) {
      case 'idle':
        startDownload();
        break;
      case 'completed':
        showMessage('正在检查签名...');
        void logic.checkSignatureAndInstall();
        break;
      case 'failed':
        logic.reset();
        startDownload();
        break;
      case 'signatureMismatch':
        // Needs no catch: openFileManager turns a service failure into false, and the message then
        // gives the path for finding the package by hand.
        void logic.openFileManager().then((opened) => {
          if (!opened) showMessage(`无法打开文件管理器，请手动前往: ${logic.filePath ?? ''}`);
        });
        break;
      default:
    }
  };
  const main = mainButtonOf(logic);
  const mismatch = logic.status === 'signatureMismatch';
  // The mismatch title wins over the version. With version '2.1' the normal title is '发现新版本 2.1';
  // with an empty version the number is left out.
  const title = mismatch ? '安装需要手动处理' : version ? `发现新版本 ${version}` : '发现新版本';
  const copyLink = url !== '' && (
    <div className={styles.left}>
      <AppTextButton
        text="复制下载链接"
        onTap={() => void toastCopy(logic.copyDownloadUrlToClipboard(), '下载链接已复制到剪贴板')}
      />
    </div>
  );
  const body = mismatch ? (
    <div className={styles.body}>
      <p>安装包签名与当前版本不同，需要先卸载旧版本，再手动安装。</p>
      {logic.errorMessage && <p className={styles.error}>{logic.errorMessage}</p>}
      {logic.filePath && <p className={styles.path}>{logic.filePath}</p>}
      <p className={styles.steps}>{kManualSteps}</p>
      <div className={styles.left}>
        <AppTextButton
          text="复制安装包路径"
          onTap={() => void toastCopy(logic.copyPathToClipboard(), '路径已复制到剪贴板')}
        />
      </div>
      {copyLink}
    </div>
  ) : (
    <div className={styles.body}>
      <p className={styles.changeLog}>{updateInfo.changeLog ?? ''}</p>
      {logic.status === 'downloading' && (
        <>
          <progress className={styles.progress} value={logic.progress} max={1} />
          <p>下载中 {Math.floor(logic.progress * 100)}%</p>
        </>
      )}
      {(logic.status === 'checking' || logic.status === 'verifying') && <p>正在检查安装包…</p>}
      {logic.status === 'failed' && <p className={styles.error}>{logic.errorMessage}</p>}
      {copyLink}
    </div>
  );
  return (
    <div data-testid="upgrade-dialog">
      <QuietDialog
        title={title}
        content={body}
        actions={
          <>
            {!forced && <QuietDialogButton label="稍后" cancelStyle onPressed={onLater} />}
            <QuietDialogButton label={main.text} onPressed={main.enabled ? onMain : undefined} />
          </>
        }
      />
    </div>
  );
}
