/*
 * Opens the dialog and the choice panel as overlays and hands their results back as promises. The
 * dialog buttons close the route through the overlay's own `ctx`, not the caller's `context`, so
 * the page underneath is not the one popped.
 */
import type { ViewContext } from '../../app/navigator/view_context';
import { QuietDialog, QuietDialogButton } from './quiet_dialog';
import { QuietChoicePanel } from './quiet_choice_panel';
import type { QuietOptions } from './quiet_choice_panel';
import { showQuietDialog, showQuietPanel } from './quiet_overlay_gate';
import { popRoute } from './close_route';

export interface ConfirmQuietOptions {
  readonly message?: string;
  readonly cancel?: string;
  readonly danger?: boolean;
}

/** A two-button confirmation; true only when confirmed (false on cancel, dismissal or refusal). Note: label before title. */
export async function confirmQuiet(
  context: ViewContext,
  confirmLabel: string,
  title: string,
  options: ConfirmQuietOptions = {},
): Promise<boolean> {
  const { message, cancel = '取消', danger = false } = options;
  const result = await showQuietDialog<boolean>(
    context,
    (ctx) => (
      <QuietDialog
        title={title}
        content={message}
        actions={
          <>
            <QuietDialogButton label={cancel} cancelStyle onPressed={() => popRoute(ctx, false)} />
            <QuietDialogButton label={confirmLabel} danger={danger} onPressed={() => popRoute(ctx, true)} />
          </>
        }
      />
    ),
    { barrierDismissible: false },
  );
  // Cancel answers false and a close without a result answers null; the strict comparison turns
  // both into false.
  return result === true;
}

/** A single-choice panel; the chosen value, or null when dismissed or refused. */
export function chooseQuiet<T>(
  context: ViewContext,
  options: QuietOptions<T>,
  title: string,
  { selected }: { readonly selected?: T | null } = {},
): Promise<T | null> {
  // No `onSelected` is passed, so a tapped row has nothing to save: it is marked and the panel
  // closes with its value.
  return showQuietPanel<T>(context, () => <QuietChoicePanel<T> title={title} options={options} selected={selected} />);
}
