import type { NavigatorState } from './navigator_state';

/**
 * Routes the browser's back button and the Escape key through `maybePop`. One history entry is kept above
 * the page's own while the navigator can pop; a back press consumes it and is re-armed afterwards.
 */
export function bindSystemBack(nav: NavigatorState, win: Window = window): () => void {
  // A remount (StrictMode, hot reload) finds its guard entry still in place.
  let guarded = (win.history.state as { tavoriNavGuard?: boolean } | null)?.tavoriNavGuard === true;
  let ignoreNextPop = false;

  const sync = () => {
    const want = nav.canPop();
    if (want && !guarded) {
      win.history.pushState({ tavoriNavGuard: true }, '');
      guarded = true;
    } else if (!want && guarded) {
      guarded = false;
      ignoreNextPop = true;
      win.history.back();
    }
  };

  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    guarded = false;
    nav.maybePop();
    sync();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    nav.maybePop();
  };

  const unsubscribe = nav.subscribe(sync);
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  if (guarded && !nav.canPop()) {
    // a reload keeps the guard entry of the page before it; going back from it would leave the page
    win.history.replaceState(null, '');
    guarded = false;
  }
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
