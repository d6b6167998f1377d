/** One prompt's download and install, driven through the device's upgrade service. */
import type { UpgradeApi } from '../../../shared/app/upgrade_api';
import { ChangeNotifier } from '../../logic/change_notifier';

export type DownloadStatus =
  'idle' | 'checking' | 'downloading' | 'verifying' | 'completed' | 'failed' | 'signatureMismatch';

export interface UpgradeEnvironment {
  readonly service: UpgradeApi;
  writeClipboard(text: string): Promise<void>;
}

/**
 * A thrown value need not be an Error in JavaScript; anything else is turned into text so that
 * errorMessage is always a string.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps the prompt's state in public fields that views read directly. Writes go through set so
 * that listeners hear of them; downloadUrl is assigned directly, just before a set call that
 * notifies.
 */
export class UpgradeLogic extends ChangeNotifier {
  progress = 0;
  status: DownloadStatus = 'idle';
  errorMessage = '';
  filePath: string | null = null;
  downloadUrl: string | null = null;
  /** A download or an install is being set up: the main button waits. */
  busy = false;

  constructor(private readonly env: UpgradeEnvironment) {
    super();
  }

  /**
   * Applies the changes together and notifies once, so a listener never sees, for example,
   * 'completed' without its file path.
   */
  private set(changes: Partial<Pick<UpgradeLogic, 'progress' | 'status' | 'errorMessage' | 'filePath' | 'busy'>>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  /**
   * Remembers the URL even when no package is found, so the link can be copied before a download
   * starts. Resolves to true when an existing package made the status 'completed'.
   */
  async checkExistingApk(url: string, versionName: string): Promise<boolean> {
    this.downloadUrl = url;
    this.set({ status: 'checking' });
    try {
      const path = await this.env.service.checkExisting(url, versionName);
      if (path) {
        this.set({ filePath: path, status: 'completed', progress: 1 });
        return true;
      }
    } catch {
      // an unreadable folder is a fresh start
    }
    // Reached both when there is no package and when the lookup threw, so 'checking' cannot stay
    // behind with its disabled button.
    this.set({ status: 'idle' });
    return false;
  }

  async downloadApkToPublic(url: string, versionName: string): Promise<void> {
    // Test and set happen with no await between them, so a second call made right after the first
    // cannot start another download.
    if (this.busy) return;
    this.downloadUrl = url;
    this.set({ busy: true, status: 'downloading', progress: 0, errorMessage: '' });
    try {
      const path = await this.env.service.download(url, versionName, (received, total) => {
        // Skips unknown totals, which would give a meaningless fraction, and reports arriving
        // after the status has moved on. The cap holds the bar at 1 if more bytes arrive than
        // announced: 1100 of 1000 still gives 1.
        if (total > 0 && this.status === 'downloading') this.set({ progress: Math.min(1, received / total) });
      });
      this.set({ filePath: path, progress: 1, status: 'completed', busy: false });
    } catch (error) {
      this.set({ status: 'failed', errorMessage: messageOf(error), busy: false });
    }
  }

  /** Verifies the signature on the device and opens the package; a mismatch asks for a manual install. */
  async checkSignatureAndInstall(): Promise<void> {
    if (this.busy) return;
    // Installing needs both the package path and the URL it came from; lacking either, the prompt
    // goes back to idle so that a download can be started.
    if (!this.filePath || !this.downloadUrl) {
      this.set({ progress: 0, status: 'idle' });
      return;
    }
    this.set({ busy: true });
    try {
      const answer = await this.env.service.install(this.filePath, this.downloadUrl);
      if (answer.outcome === 'signatureMismatch')
        this.set({ status: 'signatureMismatch', errorMessage: answer.message });
    } catch (error) {
      this.set({ status: 'failed', errorMessage: messageOf(error) });
    } finally {
      // Runs on success, mismatch and failure alike; a busy left at true would block later
      // downloads and installs.
      this.set({ busy: false });
    }
  }

  /**
   * Leaves filePath, downloadUrl and busy untouched, so the copy actions keep working and a
   * running operation still holds its guard.
   */
  reset(): void {
    this.set({ progress: 0, status: 'idle', errorMessage: '' });
  }

  async openFileManager(): Promise<boolean> {
    if (!this.filePath) return false;
    try {
      return await this.env.service.openFolder(this.filePath);
    } catch {
      return false;
    }
  }

  /**
   * Reports a missing text and a refused clipboard write both as false, so callers need no error
   * handling of their own.
   */
  private async copy(text: string | null): Promise<boolean> {
    if (!text) return false;
    try {
      await this.env.writeClipboard(text);
      return true;
    } catch {
      return false;
    }
  }

  copyDownloadUrlToClipboard(): Promise<boolean> {
    return this.copy(this.downloadUrl);
  }

  copyPathToClipboard(): Promise<boolean> {
    return this.copy(this.filePath);
  }
}

/** The main button: its text and whether it can be pressed. */
export function mainButtonOf(logic: Pick<UpgradeLogic, 'status' | 'progress' | 'busy'>): {
  text: string;
  enabled: boolean;
} {
  // Rounds down, so '100%' does not appear before progress reaches 1: 0.999 reads '99%'.
  const percent = `${Math.floor(logic.progress * 100)}%`;
  switch (logic.status) {
    case 'idle':
      return { text: '立即更新', enabled: !logic.busy };
    case 'checking':
    case 'verifying':
      return { text: '检查中...', enabled: false };
    case 'downloading':
      return { text: percent, enabled: false };
    case 'completed':
      return { text: '立即安装', enabled: !logic.busy };
    case 'failed':
      return { text: '重试', enabled: !logic.busy };
    case 'signatureMismatch':
      return { text: '打开目录', enabled: true };
  }
}
