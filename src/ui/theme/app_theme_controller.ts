import { tryReadAppProvider } from '../app/providers/app_provider_container';
import { atom } from 'jotai';
import type { Brightness } from './color_scheme';

/** The app's stored theme choice; the app shell installs the one it holds. */
export interface AppThemeController {
  /** Switches to light when `current` is dark and to dark otherwise, and stores the choice. */
  toggle(current: Brightness): void;
}

/** The app shell puts its controller into the app's container. */
export const appThemeControllerSlot = atom<AppThemeController | undefined>(undefined);

export function appThemeController(): AppThemeController | undefined {
  return tryReadAppProvider(appThemeControllerSlot) ?? undefined;
}
