/** Shows a text as the app-wide toast and gives a function that closes it. */
export type ToastPresenter = (text: string) => () => void;

let presenter: ToastPresenter | undefined;

/** The screen's toast layer registers itself here; returns the function that unregisters it. */
export function setToastPresenter(next: ToastPresenter | undefined): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = undefined;
  };
}

/** Shows the text as the transient toast and returns at once; without a toast layer nothing is shown. */
export function showMessage(text: string): void {
  try {
    presenter?.(text);
  } catch {
    // a toast never fails its caller
  }
}
