/** The device's `showMessage`: a text for a transient toast, handed to a presenter if there is one. */

/** Shows a text as a transient toast. */
export type ToastPresenter = (text: string) => void;

declare module '../server/device_context' {
  interface DeviceServices {
    readonly toastPresenter: ToastPresenter;
  }
}

/** Returns at once; without a presenter nothing is shown, and a presenter never fails its caller. */
export function showMessage(presenter: ToastPresenter | undefined, text: string): void {
  try {
    presenter?.(text);
  } catch {
    // a toast never fails its caller
  }
}
