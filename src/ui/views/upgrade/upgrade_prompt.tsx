/** Opens the one update prompt; a forced update arriving while it is open makes it unclosable. */
import { useSyncExternalStore } from 'react';
import type { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import { upgradeService } from '../../../shared/app/upgrade_api';
import { AppNavigator, PopScope } from '../../app/navigator';
import type { ViewContext } from '../../app/navigator';
import { appBridgeClient } from '../../app/providers/bridge_providers';
import { showQuietDialog } from '../../widgets/quiet/quiet_overlay_gate';
import { popRoute } from '../../widgets/quiet/close_route';
import { UpgradeDialog } from './upgrade_dialog';
import type { UpgradeEnvironment } from './upgrade_logic';

/** A flag views can follow. */
class ForcedFlag {
  private listeners = new Set<() => void>();
  constructor(public value: boolean) {}
  set(value: boolean): void {
    this.value = value;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter the running loop.
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow field keeps its this when passed on its own, and stays the same function between
   * renders, so useSyncExternalStore does not resubscribe each time.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function ForcedAwareDialog({
  flag,
  info,
  env,
  context,
}: {
  flag: ForcedFlag;
  info: UpdateInfoEntity;
  env: UpgradeEnvironment;
  context: ViewContext;
}) {
  // Following the flag rerenders an open dialog when the update becomes forced: the later button
  // goes and PopScope stops allowing a pop.
  const forced = useSyncExternalStore(flag.subscribe, () => flag.value);
  return (
    <PopScope canPop={!forced}>
      <UpgradeDialog updateInfo={info} forced={forced} env={env} onLater={() => popRoute(context)} />
    </PopScope>
  );
}

/**
 * The prompt on screen, or null; shared by the whole module so that a second show joins it instead
 * of stacking another dialog.
 */
let open: { done: Promise<void>; flag: ForcedFlag } | null = null;

function defaultEnvironment(): UpgradeEnvironment {
  return {
    service: appBridgeClient().service(upgradeService),
    writeClipboard: (text) => navigator.clipboard.writeText(text),
  };
}

export const UpgradePrompt = {
  /** Completes once the prompt has closed (at once when there is nowhere to show it). */
  show(info: UpdateInfoEntity, options: { context?: ViewContext; env?: UpgradeEnvironment } = {}): Promise<void> {
    if (open) {
      // Can only raise the flag; a later unforced update does not relax a forced one. The dialog
      // keeps showing the info it was opened with.
      if (info.force === true) open.flag.set(true);
      return open.done;
    }
    const context = options.context ?? AppNavigator.maybeContext;
    if (!context) return Promise.resolve();
    const env = options.env ?? defaultEnvironment();
    const flag = new ForcedFlag(info.force === true);
    const done = showQuietDialog(
      context,
      (dialogContext) => <ForcedAwareDialog flag={flag} info={info} env={env} context={dialogContext} />,
      { barrierDismissible: true },
    )
      .then(() => undefined)
      .finally(() => {
        // Runs after closing and after a failure alike, otherwise later calls would be handed a
        // finished promise and show nothing. Being a promise callback, it cannot run before the
        // assignment below.
        open = null;
      });
    open = { done, flag };
    return done;
  },

  /** @internal Forgets the open prompt (tests). */
  _reset(): void {
    open = null;
  },
};
