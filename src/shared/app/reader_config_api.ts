/** The novel reader's stored settings, as the settings map the reader reads and writes. */
import type { JsonMap } from '../json/json_value';
import { serviceKey } from '../bridge/service_types';

export interface ReaderConfigApi {
  /** The stored map (empty when none is stored); fails when the stored text is not a JSON object. */
  load(): Promise<JsonMap>;
  /** Resolves once the map is stored. */
  save(map: JsonMap): Promise<void>;
}

export const readerConfigService = serviceKey<ReaderConfigApi>('readerConfig');
