/** The screen's `showMessage`: the app-wide toast, returning at once; a toast never fails its caller. */
import { LoadingExt } from '../views/common/loading_ext';

export function showMessage(text: string): void {
  try {
    LoadingExt._show(text);
  } catch {
    // a toast never fails its caller
  }
}
