/** One account call of a form at a time: busy while it runs, its failure as the form's inline error. */
import { useRef, useState } from 'react';
import { useShown } from '../../widgets/quiet/use_shown';
import { accountErrorText } from './account_form';

export interface AccountRequest {
  readonly busy: boolean;
  readonly message: string | null;
  setMessage(message: string | null): void;
  /** Whether the page is still shown. */
  readonly mounted: { readonly current: boolean };
  /**
   * Unless a call runs: `ready` (checks and saves the form) may refuse; then `work` runs with the error
   * line cleared, and a failure shows `accountErrorText` of it with `failure`'s two fallbacks.
   */
  run(ready: () => boolean, work: () => Promise<void>): Promise<void>;
}

export function useAccountRequest(failure: readonly [httpFallback: string, otherFallback: string]): AccountRequest {
  const mounted = useShown();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const run = async (ready: () => boolean, work: () => Promise<void>) => {
    if (running.current || !ready()) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await work();
    } catch (e) {
      if (mounted.current) setMessage(accountErrorText(e, ...failure));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, message, setMessage, mounted, run };
}
