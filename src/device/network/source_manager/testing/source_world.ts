import { useFreshDeviceServices, type DeviceServiceRegistry } from '../../../server/device_context';
import { passThroughGuard } from '../../source_request/request_guard';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { SourceEntity } from '../../../../shared/bean/source_entity';
import { parseJson } from '../../../../shared/json/json_reader';
import type { JsonMap } from '../../../../shared/json/json_value';
import { openAppStorage, type AppStorage } from '../../../data/dal/app_storage';
import { DeviceSourceCredentialVault } from '../../../source_auth/device_source_credential_vault';
import { type AppPreferences, spDataOver } from '../../../data/sp/sp_data';
import {
  openPreferenceStore,
  type PreferenceStore,
  type PreferenceStoreOptions,
} from '../../../platform/preference_store';
import type { SourceResultRecorder } from '../../../source_lifecycle/source_telemetry';
import type { ToastPresenter } from '../../../utils/show_message';
import { inlineSourceWork } from '../../source_net/testing/inline_source_work';
import type { SourceNetRepositoryOptions } from '../../source_net/source_net_repository';
import type { SourceReading } from '../../source_net/source_observation';
import { installedScriptSourcesAsStored, type InstalledScriptSourceResolver } from '../installed_script_source';
import { OssStartRanges } from '../../../video/playback_proxy/oss_start_ranges';
import { createInstalledSources, provideInstalledSources, type InstalledSources } from '../source_services';
import { testMediaReads } from '../../../video/testing/test_media_reads';

export interface SourceWorld {
  /** The app-support folder of this test. */
  readonly appSupportDir: string;
  readonly preferencesFile: string;
  preferences: PreferenceStore;
  /** The app's preference fields over `preferences`. */
  readonly appPreferences: AppPreferences;
  /** Policy texts the fake backend answers, in turn; an Error is thrown. */
  policyReplies: (string | Error)[];
  readonly telemetry: { stage: string; sourceId: string; durationMs: number; outcome: string }[];
  /** The app's database of this test's data folder. */
  readonly storage: AppStorage;
  /** The installed-source side of this test's data folder. */
  readonly sources: InstalledSources;
  /** What a source read in this world records to. */
  readonly reading: SourceReading;
  /** A source read on the calling thread in this world. */
  readonly netOptions: SourceNetRepositoryOptions;
  /** The script catalog's step before a request; script sources as installed unless a test sets one. */
  scripts: InstalledScriptSourceResolver;
  /** Where the site messages of a read are shown; nowhere unless a test sets it. */
  toast: ToastPresenter | undefined;
  /** The registry the world's services are provided on, for registrations under test. */
  readonly services: DeviceServiceRegistry;
  /** Reopens the preference file under SPF (with write options, e.g. to make writes fail). */
  reopenPreferences(options?: PreferenceStoreOptions): Promise<PreferenceStore>;
}

/**
 * A data folder per test: a real database file, a preference file under SPF, the lifecycle folder,
 * fresh installed-source objects and a telemetry recorder that keeps what it gets.
 */
export function useSourceWorld(): SourceWorld {
  let folder = '';
  const telemetry: SourceResultRecorder = {
    sourceResult: (stage, sourceId, durationMs, outcome) =>
      world.telemetry.push({ stage, sourceId, durationMs, outcome }),
  };
  const world = {
    appSupportDir: '',
    preferencesFile: '',
    preferences: undefined as unknown as PreferenceStore,
    appPreferences: undefined as unknown as AppPreferences,
    policyReplies: [] as (string | Error)[],
    telemetry: [] as SourceWorld['telemetry'],
    storage: undefined as unknown as AppStorage,
    sources: undefined as unknown as InstalledSources,
    scripts: installedScriptSourcesAsStored,
    toast: undefined as ToastPresenter | undefined,
    services: undefined as unknown as DeviceServiceRegistry,
    get reading(): SourceReading {
      return {
        resolve: world.sources.resolve,
        health: world.sources.health,
        telemetry,
        toast: (text: string) => world.toast?.(text),
      };
    },
    get netOptions(): SourceNetRepositoryOptions {
      return { work: inlineSourceWork, reading: world.reading };
    },
    async reopenPreferences(options?: PreferenceStoreOptions) {
      await world.preferences?.whenIdle();
      world.preferences = await openPreferenceStore(world.preferencesFile, options);
      world.appPreferences = spDataOver(world.preferences);
      return world.preferences;
    },
  };
  beforeEach(async () => {
    const services = useFreshDeviceServices();
    world.services = services;
    folder = mkdtempSync(join(tmpdir(), 'sources-'));
    world.appSupportDir = join(folder, 'app_support');
    world.preferencesFile = join(folder, 'preferences.json');
    world.policyReplies = [];
    world.telemetry.length = 0;
    world.scripts = installedScriptSourcesAsStored;
    world.toast = undefined;
    // the sources here carry no client keys
    world.storage = openAppStorage(join(folder, 'app_database.db'), new DeviceSourceCredentialVault(undefined));
    services.provide('localRepository', world.storage.repository);
    await world.reopenPreferences();
    world.sources = createInstalledSources({
      appSupportDir: world.appSupportDir,
      preferences: world.appPreferences,
      rows: world.storage.repository,
      telemetry,
      scripts: () => world.scripts,
      fetchPolicy: async () => {
        const reply = world.policyReplies.shift();
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });
    provideInstalledSources(services, world.sources);
    services.provide('sourceTelemetry', telemetry);
    services.provide('installedScriptSourceResolver', {
      resolveInstalled: (source) => world.scripts.resolveInstalled(source),
    });
    // episodes whose address a read resolves start their media fetch here
    services.provide('ossStartRanges', new OssStartRanges(testMediaReads()));
    // the sources of a world have no accounts; account tests register the accounts guard over it
    services.provide('sourceRequestGuard', passThroughGuard);
  });
  afterEach(async () => {
    await world.storage.dispose();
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
