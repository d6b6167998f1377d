import type { ViewContext } from '../../../app/navigator/view_context';
import { popRoute, QuietDialog, QuietDialogButton, showQuietDialog } from '../../../widgets/quiet';
import styles from './video_player.module.css';

/** The play log as selectable small text, closed with "知道了" or a tap outside. */
export function showPlayLogDialog(context: ViewContext, log: string): Promise<unknown> {
  return showQuietDialog(
    context,
    (dialog) => (
      <QuietDialog
        title="播放日志"
        content={
          <div className={styles.log} data-testid="play-log">
            {log}
          </div>
        }
        actions={<QuietDialogButton label="知道了" onPressed={() => popRoute(dialog)} />}
      />
    ),
    { barrierDismissible: true },
  );
}
