import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Route } from '../app/navigator/route';
import type { ViewContext } from '../app/navigator/view_context';
import { useViewContext } from '../app/navigator/view_context';
import { appString } from '../l10n/app_strings';
import { QuietDialog, QuietDialogButton } from './quiet/quiet_dialog';
import { QuietCallbackDialog } from './quiet/quiet_callback_dialog';
import { showQuietDialog } from './quiet/quiet_overlay_gate';
import { popRoute } from './quiet/close_route';

const kFullScreenMarker = Symbol.for('tavori.quietFullScreenContent');

/** Marks a dialog component to be shown as a full-screen page by `ThemeDialog.show`. */
export function markQuietFullScreenContent<P>(component: ComponentType<P>): ComponentType<P> {
  (component as unknown as Record<symbol, boolean>)[kFullScreenMarker] = true;
  return component;
}

export function isQuietFullScreenContent(dialog: ReactElement): boolean {
  const type = dialog.type as unknown;
  return (
    (typeof type === 'function' || typeof type === 'object') &&
    type !== null &&
    (type as Record<symbol, unknown>)[kFullScreenMarker] === true
  );
}

interface MessageDialogProps {
  readonly title: string;
  readonly content?: ReactNode;
  readonly onConfirm?: () => void;
  readonly buttonText?: string;
}

/** One button ("知道了" unless told); without an action it closes the dialog. */
export function MessageDialog({ title, content, onConfirm, buttonText }: MessageDialogProps) {
  const context = useViewContext();
  return (
    <QuietDialog
      title={title}
      content={content}
      actions={
        <QuietDialogButton
          label={buttonText ?? appString('gotIt')}
          onPressed={onConfirm ?? (() => popRoute(context))}
        />
      }
    />
  );
}

interface WarningDialogProps {
  readonly title: string;
  readonly confirm: string;
  readonly cancel: string;
  readonly content?: ReactNode;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** Cancel and confirm; the callbacks close the dialog themselves. */
export function WarningDialog({ title, confirm, cancel, content, onCancel, onConfirm }: WarningDialogProps) {
  return (
    <QuietDialog
      title={title}
      content={content}
      actions={
        <>
          <QuietDialogButton label={cancel} cancelStyle onPressed={onCancel} />
          <QuietDialogButton label={confirm} onPressed={onConfirm} />
        </>
      }
    />
  );
}

interface DeleteDialogProps {
  readonly title: string;
  /** True when the deletion succeeded; false or a failure keeps the dialog open with its error. */
  readonly onDelete: () => Promise<boolean>;
  readonly confirm?: string;
  readonly cancel?: string;
}

class DeleteFailed extends Error {}

/** An asynchronous delete confirmation, busy while the deletion runs. */
export function DeleteDialog({ title, onDelete, confirm = '删除', cancel = '取消' }: DeleteDialogProps) {
  return (
    <QuietCallbackDialog
      title={title}
      confirmLabel={confirm}
      cancelLabel={cancel}
      destructive
      onConfirm={async (close) => {
        if (!(await onDelete())) throw new DeleteFailed();
        close();
      }}
    />
  );
}

export const ThemeDialog = {
  /** Full-screen content opens as a page on the root navigator; any other dialog through the overlay gate. */
  show<T = unknown>(context: ViewContext, dialog: ReactElement): Promise<T | null> {
    if (isQuietFullScreenContent(dialog)) {
      return context.navigator.root.push(new Route<T>({ builder: () => dialog, kind: 'page', transition: 'theme' }));
    }
    return showQuietDialog<T>(context, () => dialog, { barrierDismissible: false });
  },
};
