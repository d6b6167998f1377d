/** The screen's telemetry: fire-and-forget messages to the device's client telemetry; nothing here fails its caller. */
import { releaseRemote, type BridgeClient } from '../../../shared/bridge/bridge_client';
import type { Remote } from '../../../shared/bridge/service_types';
import {
  TELEMETRY_SCREEN_PRESENCE_STREAM,
  clientTelemetryService,
  searchCoverageSessionService,
  type AppLifecycleState,
  type SearchCoverageSessionApi,
  type TelemetryEvent,
  type TelemetryEventValues,
} from '../../../shared/telemetry/client_telemetry_api';
import { fireAndForget } from '../fire_and_forget';

// telemetry never fails its caller
const send = fireAndForget;

/** One counted search on the device; the device ignores it when the search is not counted. */
export class ScreenSearchCoverageSession {
  private _closed = false;

  constructor(private readonly _remote: Remote<SearchCoverageSessionApi>) {}

  get closed(): boolean {
    return this._closed;
  }

  /** A source answered; `items` are its results' book names (their URLs when unnamed). */
  result(sourceId: string, items: readonly string[], failed: boolean): void {
    if (!this._closed) send(() => this._remote.result(sourceId, [...items], failed));
  }

  click(sourceId: string): void {
    if (!this._closed) send(() => this._remote.click(sourceId));
  }

  /** The results page went away: nothing more counts. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    send(async () => {
      try {
        await this._remote.close();
      } finally {
        releaseRemote(this._remote);
      }
    });
  }
}

export class ScreenTelemetry {
  constructor(private readonly _client: BridgeClient) {}

  emit(event: TelemetryEvent, values: TelemetryEventValues = {}): void {
    send(() => this._client.service(clientTelemetryService).emit(event, values));
  }

  /** Starts the device's telemetry once the root has drawn its first frame. */
  firstFrame(): void {
    send(() => this._client.service(clientTelemetryService).firstFrame());
  }

  lifecycle(state: AppLifecycleState): void {
    send(() => this._client.service(clientTelemetryService).lifecycle(state));
  }

  beginSearch(term: string, kind: number, sourceIds: readonly string[]): ScreenSearchCoverageSession {
    return new ScreenSearchCoverageSession(
      this._client.service(searchCoverageSessionService, term, kind, [...sourceIds]),
    );
  }

  /** Reports the page going to the background and back, and holds the screen's presence; returns the stop. */
  watchPage(page: Document): () => void {
    const unsubscribe = this._client.stream(TELEMETRY_SCREEN_PRESENCE_STREAM).subscribe(
      () => {},
      () => {},
    );
    const onVisibility = () => this.lifecycle(page.visibilityState === 'hidden' ? 'paused' : 'resumed');
    page.addEventListener('visibilitychange', onVisibility);
    return () => {
      page.removeEventListener('visibilitychange', onVisibility);
      unsubscribe();
    };
  }
}

let installed: ScreenTelemetry | undefined;

/** Makes the page's telemetry; code without a bridge at hand reaches it through `screenTelemetry()`. */
export function installScreenTelemetry(client: BridgeClient): ScreenTelemetry {
  installed = new ScreenTelemetry(client);
  return installed;
}

/** The page's telemetry, or none before the root has installed it. */
export function screenTelemetry(): ScreenTelemetry | undefined {
  return installed;
}
