/** Theme mode and the restricted-functions flag in preferences. */
import { SpData } from '../../data/sp/sp_data';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface AppStatePersistenceRepository {
  loadThemeMode(): ThemeMode;
  saveThemeMode(mode: ThemeMode): Promise<void>;
  loadIosFuncLimit(): boolean | undefined;
  saveIosFuncLimit(flag: boolean | null | undefined): Promise<void>;
}

export class SpAppStatePersistenceRepository implements AppStatePersistenceRepository {
  loadThemeMode(): ThemeMode {
    const dark = SpData.spThemeMode.getValue();
    return dark === undefined ? 'system' : dark ? 'dark' : 'light';
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    return SpData.spThemeMode.setValue(mode === 'system' ? undefined : mode === 'dark');
  }

  loadIosFuncLimit(): boolean | undefined {
    return SpData.inLimit.getValue();
  }

  saveIosFuncLimit(flag: boolean | null | undefined): Promise<void> {
    return SpData.inLimit.setValue(flag);
  }
}
