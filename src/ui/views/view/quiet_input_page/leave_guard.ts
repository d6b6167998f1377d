import { useRef } from 'react';
import type { ViewContext } from '../../../app/navigator';
import { confirmQuiet } from '../../../widgets/quiet/quiet_confirm';
import { useShown } from '../../../widgets/quiet/use_shown';

/** Hides the soft keyboard: takes the focus from whatever holds it. */
export function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * Guards leaving a form: leaves at once without unsaved changes, otherwise asks
 * "放弃未保存的修改？" and leaves only when confirmed while the form is still shown.
 */
export function useLeaveGuard(context: ViewContext, hasUnsavedChanges: () => boolean): (leave: () => void) => Promise<void> {
  const asking = useRef(false);
  const shown = useShown();
  return async (leave) => {
    if (asking.current) return;
    if (!hasUnsavedChanges()) {
      leave();
      return;
    }
    asking.current = true;
    try {
      const confirmed = await confirmQuiet(context, '放弃', '放弃未保存的修改？', { cancel: '继续编辑', danger: true });
      if (confirmed && shown.current) leave();
    } finally {
      asking.current = false;
    }
  };
}
