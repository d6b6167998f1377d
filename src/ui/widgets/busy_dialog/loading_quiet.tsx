import type { ViewContext } from '../../app/navigator';
import { QuietDialog, QuietDialogButton } from '../quiet/quiet_dialog';
import { createQuietDialogRoute, pushQuietOverlay } from '../quiet/quiet_overlay_gate';
import styles from './busy_dialog.module.css';

function BusyDialog({ title, close }: { title: string; close: () => void }) {
  return (
    <QuietDialog
      title={title}
      content={<div className={styles.bar} role="progressbar" aria-label={title} />}
      actions={<QuietDialogButton label="取消等待" cancelStyle onPressed={close} />}
    />
  );
}

/**
 * Shows the modal busy dialog through the overlay gate and returns the function that closes it.
 * Closing acts once; a dialog the gate refused, or one already closed, is left alone.
 */
export function loadingQuiet(context: ViewContext, title: string): () => void {
  const navigator = context.navigator.root;
  const close = () => {
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  };
  const route = createQuietDialogRoute<unknown>(() => <BusyDialog title={title} close={close} />, {
    barrierDismissible: false,
    barrierLabel: '处理中',
  });
  void pushQuietOverlay(context, route, false);
  return close;
}
