/*
 * Fills the player back end's role without touching any media. Commands finish at once, so code
 * awaiting them carries on, while the times read 0 and the state queries read false, which makes
 * the controls show a play button and 00:00.
 */
import { printLine } from '../../../../../shared/utils/console_line';
import { Icons, MaterialIcon } from '../../../../widgets/material_icon';
import { GGPlayerDelegate } from './gg_player_delegate';
import styles from './gg_player.module.css';

/** The disabled back end: plays nothing and shows a notice in place of the picture. */
export class DesktopPlayerDelegate extends GGPlayerDelegate {
  override readonly disabled = true;

  constructor() {
    super();
    printLine('视频播放功能已禁用，当前不可用');
  }

  play(_title: string, url: string): Promise<void> {
    // The request is only logged, and the promise resolves instead of rejecting, so the caller
    // sees no playback error.
    printLine(`视频播放功能已禁用，无法播放视频: ${url}`);
    return Promise.resolve();
  }

  pause(): void {}
  resume(): void {}
  seekTo(): Promise<void> {
    return Promise.resolve();
  }
  setPlayRate(): Promise<void> {
    return Promise.resolve();
  }
  currentDuration(): number {
    return 0;
  }
  videoDuration(): number {
    return 0;
  }
  bufferedDuration(): number {
    return 0;
  }
  isPlaying(): boolean {
    return false;
  }
  isLoading(): boolean {
    return false;
  }

  buildPlayerWidget() {
    printLine('buildPlayerWidget: 视频播放功能已禁用');
    return (
      <div className={styles.disabledNotice} data-testid="player-disabled">
        <MaterialIcon icon={Icons.video_library_rounded} size={64} className={styles.dimmed} />
        <div className={styles.noticeTitle}>视频播放功能已禁用</div>
        <div className={styles.noticeHint}>请使用其他播放器</div>
      </div>
    );
  }

  /**
   * Dropping the change listener is the whole cleanup, as this class holds no player or timer.
   */
  dispose(): void {
    this.clearChangeListener();
  }
}
