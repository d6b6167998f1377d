/** The device's `showMessage`: the text goes to the context's toast presenter, if one is provided. */
import { deviceServices } from '../server/device_context';

/** Shows a text as a transient toast. */
export type ToastPresenter = (text: string) => void;

declare module '../server/device_context' {
  interface DeviceServices {
    readonly toastPresenter: ToastPresenter;
  }
}

/** Returns at once; without a presenter nothing is shown, and a presenter never fails its caller. */
export function showMessage(text: string): void {
  try {
    deviceServices().find('toastPresenter')?.(text);
  } catch {
    // a toast never fails its caller
  }
}
