import type { Brightness } from './color_scheme';

/** The app's stored theme choice; the app shell installs the one it holds. */
export interface AppThemeController {
  /** Switches to light when `current` is dark and to dark otherwise, and stores the choice. */
  toggle(current: Brightness): void;
}

let installed: AppThemeController | undefined;

export function setAppThemeController(controller: AppThemeController | undefined): void {
  installed = controller;
}

export function appThemeController(): AppThemeController | undefined {
  return installed;
}
