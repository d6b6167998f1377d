/** The app-lifecycle calls a phone offers; a browser tab cannot be sent to the background, so this only logs. */
import { logi, LogTag } from '../../../shared/utils/log';

export function moveAppToBackground(): void {
  logi('moveToBackground: a browser tab stays in front', LogTag.system);
}
