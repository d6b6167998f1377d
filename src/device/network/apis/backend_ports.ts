/**
 * What the API groups and start-up repositories call in other subsystems (installed sources,
 * script catalog, telemetry, crash reports, source requests, the device identifier). Each
 * subsystem plugs its part into the context with `plugBackendPorts`; until then the defaults do nothing.
 */
import { deviceServices, type DeviceServiceRegistry } from '../../server/device_context';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import type { HttpClient } from '../net/http_client';

export interface BackendPorts {
  /** Keeps the valid entries of the server's quality ratings as the sources' scores. */
  updateQualityRatings(ratings: JsonValue[]): void;
  /** Merges the official sources into the installed ones. */
  refreshSourcesFromNet(sources: SourceEntity[]): Promise<void>;
  /** The retirement-policy refresh followed by the reload of the installed sources. */
  refreshLifecyclePolicy(): Promise<void>;
  /** The script-source catalog: defaults installed, then the installed ones refreshed. */
  refreshScriptCatalog(): Promise<void>;
  /** Fire-and-forget telemetry; never throws. */
  emitTelemetry(event: string, fields?: Record<string, string>): void;
  /** Upload of one failure to the crash-report service. */
  reportError(message: string, detail: string): void;
  /**
   * Reads a source-style request string (failing when it cannot be read); the answer performs it with
   * a client and gives the answer body.
   */
  prepareSourceRequest(requestString: string): (client: HttpClient) => Promise<unknown>;
  /** The platform's device identifier; none when it has none. */
  deviceIdentifier(): Promise<string | undefined>;
  /** Book lists and reviews: the signed-in user's display fields, when the session has none. */
  currentUserJson?(): JsonMap | undefined;
}

const defaults: BackendPorts = {
  updateQualityRatings: () => {},
  refreshSourcesFromNet: async () => {},
  refreshLifecyclePolicy: async () => {},
  refreshScriptCatalog: async () => {},
  emitTelemetry: () => {},
  reportError: () => {},
  prepareSourceRequest: (requestString) => async (client) => (await client.get(requestString)).data,
  deviceIdentifier: async () => undefined,
};

declare module '../../server/device_context' {
  interface DeviceServices {
    readonly backendPorts: BackendPorts;
  }
}

export function backendPorts(services: DeviceServiceRegistry = deviceServices()): BackendPorts {
  return services.find('backendPorts') ?? defaults;
}

/** Plugs some of the ports into the context's; the others keep what they were. */
export function plugBackendPorts(services: DeviceServiceRegistry, changes: Partial<BackendPorts>): void {
  services.provide('backendPorts', { ...backendPorts(services), ...changes });
}
