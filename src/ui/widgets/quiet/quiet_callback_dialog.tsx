/*
 * Shows a confirmation dialog around asynchronous work. Confirming sets the busy state, which
 * disables both buttons and blocks popping, then awaits the caller's work. The caller receives
 * `close` and decides when the dialog goes away; if the work resolves without calling it, the
 * dialog stays open and can be used again.
 */
import { useState } from 'react';
import { PopScope } from '../../app/navigator/pop_scope';
import { useViewContext } from '../../app/navigator/view_context';
import { QuietDialog, QuietDialogButton } from './quiet_dialog';
import { popRoute } from './close_route';
import { useShown } from './use_shown';
import styles from './quiet_overlay_kit.module.css';

export const kQuietActionFailed = '操作失败，请重试';

interface QuietCallbackDialogProps {
  readonly title: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  readonly message?: string;
  readonly destructive?: boolean;
  /** Runs the work; calls `close` itself when the dialog should close. A failure keeps the dialog open. */
  readonly onConfirm: (close: () => void) => Promise<void>;
}

/** A confirmation whose confirm runs asynchronous work, busy and not closable meanwhile. */
export function QuietCallbackDialog({
  title,
  confirmLabel,
  cancelLabel = '取消',
  message,
  destructive = false,
  onConfirm,
}: QuietCallbackDialogProps) {
  const context = useViewContext();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const close = () => popRoute(context);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    // Clears the message of an earlier failure, so a retry does not run beneath it.
    setError(null);
    try {
      await onConfirm(close);
    } catch {
      // The work may have closed the dialog before it threw, so the error is set only while the
      // dialog is still shown.
      if (shown.current) setError(kQuietActionFailed);
    }
    if (shown.current) setBusy(false);
  };

  // Stays undefined with neither message nor error, which makes `QuietDialog` leave out its
  // content block instead of drawing an empty one.
  const content =
    message === undefined && error === null ? undefined : (
      <div className={styles.callbackContent}>
        {message !== undefined && <div>{message}</div>}
        {error !== null && (
          <div className={styles.errorText} role="alert">
            {error}
          </div>
        )}
      </div>
    );

  return (
    <PopScope canPop={!busy}>
      <QuietDialog
        title={title}
        content={content}
        actions={
          <>
            <QuietDialogButton label={cancelLabel} cancelStyle onPressed={busy ? undefined : close} />
            <QuietDialogButton
              label={busy ? '处理中…' : confirmLabel}
              danger={destructive}
              onPressed={busy ? undefined : () => void submit()}
            />
          </>
        }
      />
    </PopScope>
  );
}
