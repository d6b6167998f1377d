/*
 * Shows the current notice in a dialog and reports through callbacks what happened to it. Mounting
 * reports the display, and each button first closes the dialog's route and then tells the caller
 * which choice was made. The dialog neither opens the full page nor records events itself.
 */
import { useEffect } from 'react';
import type { NotifyEntity } from '../../../../shared/bean/notify_entity';
import type { ViewContext } from '../../../app/navigator';
import { AppGlassButtonRow } from './notice_parts';
import { QuietDialog, QuietDialogButton } from '../../../widgets/quiet/quiet_dialog';
import { popRoute } from '../../../widgets/quiet/close_route';
import { AppTextButton } from '../../../widgets/glass_button/app_text_button';
import { noticeHasMore } from './notice_rules';
import styles from './notice.module.css';

export interface NotifyDialogProps {
  readonly notice: NotifyEntity;
  /**
   * The dialog's own view context, handed to popRoute so that a button closes this dialog.
   */
  readonly context: ViewContext;
  /** Called once the content has been displayed. */
  readonly onDisplayed: () => void;
  readonly onOpenPage: () => void;
  readonly onGotIt: () => void;
}

/** The current notice: title, text, "查看完整公告" when there is more, and "知道了". */
export function NotifyDialog({ notice, context, onDisplayed, onOpenPage, onGotIt }: NotifyDialogProps) {
  useEffect(() => {
    // Runs after React has committed the dialog, so a render that fails does not count as
    // displayed. A repeated call does no harm to a caller that merely sets a flag.
    onDisplayed();
  }, [onDisplayed]);
  return (
    <QuietDialog
      title={notice.title || '公告'}
      content={
        <div className={styles.dialogBody}>
          <p className={styles.dialogText}>{notice.content ?? ''}</p>
          {noticeHasMore(notice) && (
            <AppGlassButtonRow>
              <AppTextButton
                text="查看完整公告"
                onTap={() => {
                  popRoute(context);
                  // In showNotifyDialog this only sets a flag. It is still set in time after the
                  // pop, because the code after an await cannot resume until this handler has
                  // returned.
                  onOpenPage();
                }}
              />
            </AppGlassButtonRow>
          )}
        </div>
      }
      actions={
        <QuietDialogButton
          label="知道了"
          onPressed={() => {
            popRoute(context);
            // Reached only through this button, so closing the dialog in another way does not
            // report it.
            onGotIt();
          }}
        />
      }
    />
  );
}
