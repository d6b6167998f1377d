/** Source health as the screen sees it: a replica of the stored form, changed through the service. */
import { replicaKey, serviceKey } from '../bridge/service_types';
import type { SourceEntity } from '../bean/source_entity';
import type { SourceStage } from './source_stage';
import type { JsonMap } from '../json/json_value';

/** Value replica: the record's stored form (`SourceHealth.toJson`); `new SourceHealth({ saved })` reads it. */
export const SOURCE_HEALTH_REPLICA = replicaKey<JsonMap>('sourceHealth');

export interface SourceHealthApi {
  success(source: SourceEntity, stage: SourceStage): Promise<void>;
  failure(source: SourceEntity, stage: SourceStage, error: unknown): Promise<void>;
}

export const sourceHealthService = serviceKey<SourceHealthApi>('sourceHealth');
