/** The modal dialog shown while a rewarded video loads: hints by the second, cancel, and a 30 s time-out. */
import { useEffect, useRef, useState } from 'react';
import { AppNavigator, PopScope, useViewContext } from '../app/navigator';
import { createQuietDialogRoute, QuietDialog, QuietDialogButton } from './quiet';
import { popRoute } from './quiet/close_route';
import { AppLoadingState } from './app_state';
import { printLine } from '../../shared/utils/console_line';

export type RewardAdEvent = 'adStarted' | 'completed' | 'loadFailed';
/**
 * 'cancelled' and 'timeoutRewarded' arise in the dialog itself; the other two mirror controller
 * events. A failed load has no outcome of its own.
 */
export type RewardAdOutcome = 'adStarted' | 'cancelled' | 'completed' | 'timeoutRewarded';

export const kRewardAdLoadingTimeoutSeconds = 30;

const log = (text: string) => printLine(`[RewardAd] ${text}`);

/**
 * Passes loading events from the code that runs the ad to whoever listens. Events are not stored,
 * so one sent before the dialog has subscribed is lost to it.
 */
export class RewardAdLoadingController {
  private readonly listeners = new Set<(event: RewardAdEvent) => void>();
  private closed = false;

  markAdStarted(): void {
    log('controller.markAdStarted');
    this.emit('adStarted');
  }

  markAdCompleted(): void {
    log('controller.markAdCompleted');
    this.emit('completed');
  }

  markAdLoadFailed(): void {
    log('controller.markAdLoadFailed');
    this.emit('loadFailed');
  }

  /**
   * Returns the function that unsubscribes. Listeners form a set, so adding the same function
   * twice still calls it once per event.
   */
  listen(listener: (event: RewardAdEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Final: nothing reopens the controller, and events sent afterwards are logged and dropped.
   */
  dispose(): void {
    log('controller.dispose');
    this.closed = true;
    this.listeners.clear();
  }

  private emit(event: RewardAdEvent): void {
    if (this.closed) {
      log(`controller.emit ignored (closed) event=${event}`);
      return;
    }
    // Walks a copy, because a listener may unsubscribe while it is being called, as the dialog
    // does when it closes. The catch lets the remaining listeners get the event even if one
    // throws.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log(`controller.emit error (${event}): ${String(error)}`);
      }
    }
  }
}

/** The hint for the seconds elapsed. */
export function rewardAdHint(seconds: number): string {
  // The tests run upwards and each relies on the ones before it: 8 still gets the first hint and 9
  // the second. The countdown shows 5 at 21 seconds and 1 at 25.
  if (seconds <= 8) return '正在加载广告中…';
  if (seconds <= 20) return '广告加载有点慢，请稍候…';
  if (seconds <= 25) return `再等 ${26 - seconds} 秒，广告出不来就当激励成功`;
  if (seconds <= 29) return '即将为你直接发放奖励…';
  return '准备发放奖励…';
}

function RewardAdLoadingDialog({ controller }: { readonly controller: RewardAdLoadingController }) {
  const context = useViewContext();
  const timeout = kRewardAdLoadingTimeoutSeconds;
  const [elapsed, setElapsed] = useState(0);
  // Mutable twin of the rendered count, readable from timer and controller callbacks that were
  // created in an earlier render.
  const state = useRef({ elapsed: 0, closed: false, mounted: true });
  const stops = useRef<(() => void)[]>([]);

  // The first outcome wins. The closed flag is set before anything else happens, so a cancel,
  // event or timeout arriving during the close returns at once and cannot pop a second time.
  const closeOnce = (outcome: RewardAdOutcome) => {
    const s = state.current;
    if (s.closed) return;
    s.closed = true;
    log(`dialog closeOnce outcome=${outcome} elapsed=${s.elapsed}`);
    // splice empties the list while handing it over, so the effect's cleanup finds nothing left to
    // stop after a normal close.
    for (const stop of stops.current.splice(0)) stop();
    if (!s.mounted) return;
    try {
      popRoute(context, outcome);
    } catch (error) {
      log(`pop error: ${String(error)}`);
    }
  };
  // The effect below outlives single renders and would otherwise hold on to the closeOnce of the
  // render that started it.
  const latestClose = useRef(closeOnce);
  latestClose.current = closeOnce;

  useEffect(() => {
    const s = state.current;
    // Set again on each run, because a cleanup sets it to false and the effect can run anew for
    // another controller or under React's strict mode.
    s.mounted = true;
    // Counts ticks, not clock time, so a throttled timer stretches the wait. The 30th tick closes
    // the dialog, which also clears this interval.
    const ticker = setInterval(() => {
      if (!s.mounted) return;
      s.elapsed += 1;
      setElapsed(s.elapsed);
      if (s.elapsed >= timeout) {
        log(`dialog timeout elapsed=${s.elapsed} timeout=${timeout}`);
        latestClose.current('timeoutRewarded');
      }
    }, 1000);
    const unlisten = controller.listen((event) => {
      if (!s.mounted) return;
      log(`dialog event: ${event}`);
      // A 'loadFailed' event is only logged: the dialog stays up and goes on counting until it is
      // cancelled or times out.
      if (event === 'adStarted') latestClose.current('adStarted');
      else if (event === 'completed') latestClose.current('completed');
    });
    stops.current = [() => clearInterval(ticker), unlisten];
    return () => {
      log('dialog dispose');
      s.mounted = false;
      for (const stop of stops.current.splice(0)) stop();
    };
  }, [controller, timeout]);

  // The dialog refuses an ordinary back and turns it into 'cancelled'. The call with didPop true
  // reports a pop that did happen, so it is ignored.
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && closeOnce('cancelled')}>
      <QuietDialog
        title="正在加载广告"
        content={
          <div data-testid="reward-ad-loading">
            <div>{rewardAdHint(elapsed)}</div>
            <div style={{ marginTop: 12, display: 'flex', alignItems: 'center', fontSize: 13 }}>
              <AppLoadingState.inline size={16} />
              <span style={{ width: 8 }} />
              {`${elapsed}s / ${timeout}s`}
            </div>
          </div>
        }
        actions={<QuietDialogButton label="取消" cancelStyle onPressed={() => closeOnce('cancelled')} />}
      />
    </PopScope>
  );
}

/** Shows the dialog on the root navigator; completes with its outcome, or none without a navigator. */
export async function showRewardAdLoadingDialog(
  controller: RewardAdLoadingController,
): Promise<RewardAdOutcome | null> {
  log(`showDialog start timeout=${kRewardAdLoadingTimeoutSeconds} hasCtx=false hasCtrl=true`);
  // Without a navigator the result is null, which callers must tell apart from 'cancelled'.
  const navigator = AppNavigator.maybeState;
  if (!navigator) {
    log('showDialog skipped: no context');
    return null;
  }
  // Taps outside do not dismiss the dialog, so that leaving it goes through closeOnce and yields
  // an outcome.
  const route = createQuietDialogRoute<RewardAdOutcome>(() => <RewardAdLoadingDialog controller={controller} />, {
    barrierDismissible: false,
  });
  return navigator.push(route);
}
