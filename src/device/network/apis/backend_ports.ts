/**
 * What the API groups and start-up repositories call in other subsystems (installed sources,
 * script catalog, telemetry, crash reports, source requests, the device identifier). The backend
 * unit owns one `BackendPortBoard`; each subsystem plugs its part in when it registers, and the
 * start-up fails when a port is still empty.
 */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { JsonValue } from '../../../shared/json/json_value';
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
}

const portNames = [
  'updateQualityRatings',
  'refreshSourcesFromNet',
  'refreshLifecyclePolicy',
  'refreshScriptCatalog',
  'emitTelemetry',
  'reportError',
  'prepareSourceRequest',
  'deviceIdentifier',
] as const satisfies readonly (keyof BackendPorts)[];

export class MissingBackendPortError extends Error {
  constructor(readonly ports: readonly string[]) {
    super(`The backend ports ${ports.map((name) => `"${name}"`).join(', ')} are not plugged in`);
    this.name = 'MissingBackendPortError';
  }
}

/** The ports of one backend unit: each call goes to what was plugged in last. */
export class BackendPortBoard implements BackendPorts {
  private plugged: Partial<BackendPorts> = {};

  /** Plugs some of the ports in; the others keep what they were. */
  plug(changes: Partial<BackendPorts>): void {
    this.plugged = { ...this.plugged, ...changes };
  }

  /** Fails, naming them, when some ports are still empty. */
  requireAll(): void {
    const missing = portNames.filter((name) => this.plugged[name] === undefined);
    if (missing.length > 0) throw new MissingBackendPortError(missing);
  }

  private port<K extends keyof BackendPorts>(name: K): BackendPorts[K] {
    const port = this.plugged[name];
    if (port === undefined) throw new MissingBackendPortError([name]);
    return port;
  }

  updateQualityRatings(ratings: JsonValue[]): void {
    this.port('updateQualityRatings')(ratings);
  }

  refreshSourcesFromNet(sources: SourceEntity[]): Promise<void> {
    return this.port('refreshSourcesFromNet')(sources);
  }

  refreshLifecyclePolicy(): Promise<void> {
    return this.port('refreshLifecyclePolicy')();
  }

  refreshScriptCatalog(): Promise<void> {
    return this.port('refreshScriptCatalog')();
  }

  emitTelemetry(event: string, fields?: Record<string, string>): void {
    this.port('emitTelemetry')(event, fields);
  }

  reportError(message: string, detail: string): void {
    this.port('reportError')(message, detail);
  }

  prepareSourceRequest(requestString: string): (client: HttpClient) => Promise<unknown> {
    return this.port('prepareSourceRequest')(requestString);
  }

  deviceIdentifier(): Promise<string | undefined> {
    return this.port('deviceIdentifier')();
  }
}
