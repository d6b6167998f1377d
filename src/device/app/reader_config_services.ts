import type { JsonMap } from '../../shared/json/json_value';
import { readerConfigService } from '../../shared/app/reader_config_api';
import type { DeviceBridge } from '../bridge/device_bridge';
import type { PreferenceStore } from '../platform/preference_store';
import { SharedPrefsReaderConfigRepository } from './repositories/reader_config_repository';

/** Offers the reader settings on the bridge; the screen's settings record decodes the map. */
/** `store` is the app's preference store, whose writes read back at once. */
export function registerReaderConfig(bridge: DeviceBridge, store: PreferenceStore): void {
  const repository = new SharedPrefsReaderConfigRepository<JsonMap>(store, {
    create: () => new Map(),
    fromMap: (map) => map,
    toMap: (map) => map,
  });
  bridge.registerService(readerConfigService, {
    load: () => repository.load(),
    save: (map) => repository.save(map),
  });
}
