import type { JsonMap } from '../../shared/json/json_value';
import { readerConfigService } from '../../shared/app/reader_config_api';
import type { DeviceBridge } from '../bridge/device_bridge';
import { SharedPrefsReaderConfigRepository } from './repositories/reader_config_repository';

/** Offers the reader settings on the bridge; the screen's settings record decodes the map. */
export function registerReaderConfig(bridge: DeviceBridge): void {
  const repository = new SharedPrefsReaderConfigRepository<JsonMap>({
    create: () => new Map(),
    fromMap: (map) => map,
    toMap: (map) => map,
  });
  bridge.registerService(readerConfigService, {
    load: () => repository.load(),
    save: (map) => repository.save(map),
  });
}
