import type { ReactElement, ReactNode } from 'react';
import { AppNavigator } from '../app/navigator/app_navigator';
import { appRootNavigatorKey } from '../app/navigator/navigator_key';
import { StateError } from '../app/navigator/state_error';
import type { ViewContext } from '../app/navigator/view_context';
import { DeleteDialog, ThemeDialog, WarningDialog } from './theme_dialog';

export const kRootContextNotReady = 'App root Navigator context is not ready.';

export interface AppConfirmOptions {
  readonly cancel?: string;
  readonly confirm?: string;
  readonly content?: ReactNode;
  readonly context?: ViewContext | null;
}

/** Dialogs for code with or without a view context (then on the root navigator). */
export const AppDialogs = {
  _resolveContext(context?: ViewContext | null): ViewContext {
    const resolved = context ?? appRootNavigatorKey.currentContext;
    if (!resolved) throw new StateError(kRootContextNotReady);
    return resolved;
  },

  show<T = unknown>(context: ViewContext | null | undefined, dialog: ReactElement): Promise<T | null> {
    return ThemeDialog.show<T>(AppDialogs._resolveContext(context), dialog);
  },

  /** True on confirm, false on cancel, null when dismissed or refused. */
  confirm(title: string, options: AppConfirmOptions = {}): Promise<boolean | null> {
    const { cancel = '取消', confirm = '继续', content, context } = options;
    return AppDialogs.show<boolean>(
      context,
      <WarningDialog
        title={title}
        confirm={confirm}
        cancel={cancel}
        content={content}
        onCancel={() => AppDialogs.close({ result: false })}
        onConfirm={() => AppDialogs.close({ result: true })}
      />,
    );
  },

  /** Pops the top route with the result. */
  close(options: { readonly result?: unknown } = {}): void {
    AppNavigator.pop(options.result);
  },

  /** Note the order: the title comes before the context. */
  showDelete<T = unknown>(
    title: string,
    context: ViewContext | null | undefined,
    onDelete: () => Promise<boolean>,
  ): Promise<T | null> {
    return AppDialogs.show<T>(context, <DeleteDialog title={title} onDelete={onDelete} confirm="删除" cancel="取消" />);
  },

  /** "提示" with "继续" and "取消" on the root navigator; the callbacks close it. */
  showWarning<T = unknown>(content: ReactNode, onCancel: () => void, onConfirm: () => void): Promise<T | null> {
    return AppDialogs.show<T>(
      null,
      <WarningDialog
        title="提示"
        confirm="继续"
        cancel="取消"
        content={content}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
  },
};
