import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import {
  openPreferenceStore,
  type PreferenceStore,
  type PreferenceStoreOptions,
} from '../../platform/preference_store';
import { spDataOver, type AppPreferences } from './sp_data';

export interface PreferenceFixture {
  readonly file: string;
  /** The app's preferences over the store last opened. */
  readonly preferences: AppPreferences;
  /** Opens the file again under new `preferences`; options let a test make its writes fail. */
  open(options?: PreferenceStoreOptions): Promise<PreferenceStore>;
}

/** A preference file in a fresh folder per test, with the app's preferences over it. */
export function usePreferenceFixture(): PreferenceFixture {
  let folder = '';
  const opened: PreferenceStore[] = [];
  let preferences: AppPreferences | undefined;
  const fixture = {
    get file() {
      return join(folder, 'preferences.json');
    },
    get preferences() {
      if (!preferences) throw new Error('The preference fixture opens its store before each test');
      return preferences;
    },
    async open(options?: PreferenceStoreOptions) {
      const store = await openPreferenceStore(fixture.file, options);
      opened.push(store);
      preferences = spDataOver(store);
      return store;
    },
  };
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'sp-'));
    await fixture.open();
  });
  afterEach(async () => {
    // writes started without waiting must end before their folder goes
    await Promise.all(opened.splice(0).map((store) => store.whenIdle()));
    rmSync(folder, { recursive: true, force: true });
  });
  return fixture;
}

/** For a unit under test that must not touch preferences: any use fails. */
export const noPreferences = new Proxy({} as AppPreferences, {
  get: (_, name) => {
    throw new Error(`This test gave no preferences, yet "${String(name)}" was read`);
  },
});
