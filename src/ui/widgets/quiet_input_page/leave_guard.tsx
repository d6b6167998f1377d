import { useRef } from 'react';
import type { ReactNode } from 'react';
import { PopScope, useViewContext } from '../../app/navigator';
import type { ViewContext } from '../../app/navigator';
import { confirmQuiet } from '../quiet/quiet_confirm';
import { useShown } from '../quiet/use_shown';

/** Hides the soft keyboard: takes the focus from whatever holds it. Never fails. */
export function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export interface LeaveGuardOptions {
  readonly hasUnsavedChanges: () => boolean;
  readonly busy?: boolean;
  readonly busyMessage?: string;
  readonly onDiscard?: () => void;
}

/**
 * The guard of an edit form, given a leave action: leaves at once when nothing is unsaved and
 * nothing runs; otherwise asks first (discard question, or the busy question) and leaves only
 * when confirmed while the form is still shown. A request while the question is open is ignored.
 */
export function useLeaveGuard(context: ViewContext, options: LeaveGuardOptions): (leave: () => void) => Promise<void> {
  const asking = useRef(false);
  const shown = useShown();
  const latest = useRef(options);
  latest.current = options;
  return async (leave) => {
    if (asking.current) return;
    const { hasUnsavedChanges, busy = false, busyMessage } = latest.current;
    if (!hasUnsavedChanges() && !busy) {
      leave();
      return;
    }
    asking.current = true;
    try {
      const confirmed = busy
        ? await confirmQuiet(context, '离开', '正在处理，确定离开？', {
            message: busyMessage ?? '离开后将返回上一页。',
            cancel: '留下',
          })
        : await confirmQuiet(context, '放弃', '放弃未保存的修改？', { cancel: '继续编辑', danger: true });
      if (!confirmed || !shown.current) return;
      latest.current.onDiscard?.();
      leave();
    } finally {
      asking.current = false;
    }
  };
}

export interface SourceFormGuardProps extends LeaveGuardOptions {
  readonly onLeave: () => void;
  readonly builder: (context: ViewContext, guard: (leave: () => void) => void) => ReactNode;
}

/** Guards leaving an edit form; the system back action runs the guard with `onLeave`. */
export function SourceFormGuard({ onLeave, builder, ...options }: SourceFormGuardProps) {
  const context = useViewContext();
  const guard = useLeaveGuard(context, options);
  const run = (leave: () => void) => void guard(leave);
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && run(onLeave)}>
      {builder(context, run)}
    </PopScope>
  );
}
