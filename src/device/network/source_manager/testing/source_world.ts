import { deviceServices, useFreshDeviceServices } from '../../../server/device_context';
import { passThroughGuard } from '../../source_request/request_guard';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { SourceEntity } from '../../../../shared/bean/source_entity';
import { parseJson } from '../../../../shared/json/json_reader';
import type { JsonMap } from '../../../../shared/json/json_value';
import { closeAppDatabase } from '../../../data/dal/db_provider';
import { SPF } from '../../../data/sp/spf';
import {
  openPreferenceStore,
  type PreferenceStore,
  type PreferenceStoreOptions,
} from '../../../platform/preference_store';
import { lifecycleOptionsFor, SourceLifecycleRepository } from '../../../source_lifecycle/source_lifecycle_repository';
import { SourceLocalPreferences } from '../../../source_preferences/source_local_preferences';
import { SourceManager } from '../source_manager';

export interface SourceWorld {
  /** The app-support folder of this test. */
  readonly appSupportDir: string;
  readonly preferencesFile: string;
  preferences: PreferenceStore;
  /** Policy texts the fake backend answers, in turn; an Error is thrown. */
  policyReplies: (string | Error)[];
  readonly telemetry: { stage: string; sourceId: string; durationMs: number; outcome: string }[];
  /** Reopens the preference file under SPF (with write options, e.g. to make writes fail). */
  reopenPreferences(options?: PreferenceStoreOptions): Promise<PreferenceStore>;
}

/**
 * A data folder per test: a real database file, a preference file under SPF, the lifecycle folder,
 * fresh process-wide source objects and a telemetry recorder that keeps what it gets.
 */
export function useSourceWorld(): SourceWorld {
  let folder = '';
  const world = {
    appSupportDir: '',
    preferencesFile: '',
    preferences: undefined as unknown as PreferenceStore,
    policyReplies: [] as (string | Error)[],
    telemetry: [] as SourceWorld['telemetry'],
    async reopenPreferences(options?: PreferenceStoreOptions) {
      await world.preferences?.whenIdle();
      world.preferences = await openPreferenceStore(world.preferencesFile, options);
      await SPF.init(world.preferences);
      return world.preferences;
    },
  };
  beforeEach(async () => {
    useFreshDeviceServices();
    folder = mkdtempSync(join(tmpdir(), 'sources-'));
    world.appSupportDir = join(folder, 'app_support');
    world.preferencesFile = join(folder, 'preferences.json');
    world.policyReplies = [];
    world.telemetry.length = 0;
    deviceServices().provide('appDatabaseFile', join(folder, 'app_database.db'));
    await world.reopenPreferences();
    deviceServices().provide(
      'sourceLifecycleRepository',
      new SourceLifecycleRepository(
        lifecycleOptionsFor(world.appSupportDir, async () => {
          const reply = world.policyReplies.shift();
          if (reply instanceof Error) throw reply;
          return reply;
        }),
      ),
    );
    deviceServices().provide('sourceLocalPreferences', new SourceLocalPreferences());
    deviceServices().provide('sourceManager', new SourceManager());
    // the sources of a world have no accounts; account tests register the accounts guard over it
    deviceServices().provide('sourceRequestGuard', passThroughGuard);
    deviceServices().provide('runningSourceTelemetry', {
      sourceResult: (stage, sourceId, durationMs, outcome) =>
        world.telemetry.push({ stage, sourceId, durationMs, outcome }),
    });
  });
  afterEach(async () => {
    deviceServices().withdraw('runningSourceTelemetry');
    deviceServices().withdraw('installedScriptSourceResolver');
    closeAppDatabase();
    await world.preferences.whenIdle();
    rmSync(folder, { recursive: true, force: true });
  });
  return world;
}

/** A source document in the current layout. */
export function sourceOf(json: string | Record<string, unknown>): SourceEntity {
  const text = typeof json === 'string' ? json : JSON.stringify(json);
  return SourceEntity.fromJson(parseJson(text) as JsonMap);
}
