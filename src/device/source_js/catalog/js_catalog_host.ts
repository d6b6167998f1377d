/** What the script catalog needs of the installed-source list, the retirement policy and telemetry. */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { ClientTelemetryRuntime } from '../../utils/telemetry/client_telemetry_runtime';

export interface JsCatalogSources {
  /** Loads the retirement policy and the installed sources. */
  ensureSources(): Promise<unknown>;
  /** The installed sources in list order. */
  installedSources(): readonly SourceEntity[];
  getSourceFromId(id: string): Promise<SourceEntity | undefined>;
  /** Stores the sources (replacing by id) and reloads the list. */
  insertOrUpdateSources(sources: SourceEntity[]): Promise<unknown>;
  hasRetirement(id: string): boolean;
  isRetired(source: SourceEntity): boolean;
  isOfficialSource(source: SourceEntity): boolean;
  sourceRuleFingerprint(source: SourceEntity): string;
}

export type TelemetryOutcome = 'success' | 'failure';

/** Never throws into its caller. */
export interface JsCatalogTelemetry {
  emit(event: string, outcome: TelemetryOutcome): void;
  /** Skipped when telemetry has not started. */
  sourceResult(operation: string, sourceId: string, durationMs: number, outcome: TelemetryOutcome): void;
}

/** The catalog's events on the device's telemetry. */
export function jsCatalogTelemetryOf(telemetry: ClientTelemetryRuntime): JsCatalogTelemetry {
  return {
    emit: (event, outcome) => telemetry.emit(event, { outcome }),
    sourceResult: (operation, sourceId, durationMs, outcome) =>
      telemetry.sourceResult(operation, sourceId, durationMs, outcome),
  };
}
