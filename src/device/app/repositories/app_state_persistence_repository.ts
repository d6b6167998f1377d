/** Theme mode and the restricted-functions flag in preferences. */
import type { AppPreferences } from '../../data/sp/sp_data';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface AppStatePersistenceRepository {
  loadThemeMode(): ThemeMode;
  saveThemeMode(mode: ThemeMode): Promise<void>;
  loadIosFuncLimit(): boolean | undefined;
  saveIosFuncLimit(flag: boolean | null | undefined): Promise<void>;
}

export class SpAppStatePersistenceRepository implements AppStatePersistenceRepository {
  constructor(private readonly preferences: Pick<AppPreferences, 'spThemeMode' | 'inLimit'>) {}

  loadThemeMode(): ThemeMode {
    // The entry has three states, so undefined has to be tested apart from false: undefined gives
    // 'system', true 'dark', false 'light'.
    const dark = this.preferences.spThemeMode.getValue();
    return dark === undefined ? 'system' : dark ? 'dark' : 'light';
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    // Mirror of `loadThemeMode`: 'light' stores false, while 'system' stores undefined, which
    // removes the key so that the next load gives 'system' again.
    return this.preferences.spThemeMode.setValue(mode === 'system' ? undefined : mode === 'dark');
  }

  loadIosFuncLimit(): boolean | undefined {
    // Undefined is passed on, so callers can tell an unset flag from a stored false.
    return this.preferences.inLimit.getValue();
  }

  saveIosFuncLimit(flag: boolean | null | undefined): Promise<void> {
    return this.preferences.inLimit.setValue(flag);
  }
}
