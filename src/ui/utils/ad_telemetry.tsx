/** Telemetry of one ad display: each event once, with the ad type, a hashed slot key and the display's day. */
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { safeAdCode } from '../../shared/ads/ad_codes';
import { sha256Hex } from '../../shared/source_auth/sha256_hex';
import { dayOf } from '../../shared/telemetry/telemetry_day';
import type { TelemetryEvent } from '../../shared/telemetry/client_telemetry_api';
import { screenTelemetry } from './telemetry/client_telemetry_client';

export type AdType = 'splash' | 'feed' | 'reward';

export interface AdTelemetrySink {
  emit(event: TelemetryEvent, values: Record<string, string | number>): void;
}

/**
 * Asks for the screen's telemetry on each emit, so a client that appears later is picked up; while
 * there is none the event is dropped.
 */
const defaultSink: AdTelemetrySink = { emit: (event, values) => screenTelemetry()?.emit(event, values) };

export class AdTelemetry {
  readonly placementKey: string;
  readonly day: string;
  private readonly startedAt: number;
  /**
   * Names already handed to the sink, which is what limits each event to one per display.
   */
  private readonly sent = new Set<string>();
  loaded = false;
  exposed = false;

  static safeCode = safeAdCode;

  /**
   * The clock is read once here and the day is derived from that reading, so a display that runs
   * past midnight keeps reporting under the day it began.
   */
  constructor(
    readonly adType: AdType,
    slotId: string,
    private readonly sink: AdTelemetrySink = defaultSink,
    private readonly now: () => number = Date.now,
  ) {
    this.placementKey = sha256Hex(slotId);
    this.startedAt = now();
    this.day = dayOf(this.startedAt);
  }

  event(name: TelemetryEvent, options: { code?: unknown } = {}): void {
    if (this.sent.has(name)) return;
    // Marked before the emit, so an event whose sink throws is not tried again.
    this.sent.add(name);
    if (name === 'ad_loaded') this.loaded = true;
    if (name === 'ad_exposure') this.exposed = true;
    try {
      this.sink.emit(name, {
        adType: this.adType,
        adPlacementKey: this.placementKey,
        date: this.day,
        durationMs: Math.max(0, this.now() - this.startedAt),
        errorCode: options.code === undefined ? '' : safeAdCode(options.code),
        outcome: name.endsWith('failed') ? 'failure' : 'success',
      });
    } catch {
      // telemetry never fails its caller
    }
  }

  /** The failure that fits how far the ad came. */
  failed(code: unknown): void {
    // Exposure is tested first because an exposed ad has usually loaded as well; testing loaded
    // first would name its failure ad_show_failed.
    this.event(this.exposed ? 'ad_play_failed' : this.loaded ? 'ad_show_failed' : 'ad_load_failed', { code });
  }
}

interface AdTelemetryViewProps {
  readonly adType: AdType;
  readonly slotId: string;
  readonly viewKey: string;
  readonly builder: (telemetry: AdTelemetry) => ReactNode;
}

/** Gives each display its own telemetry: a feed view with a new key is a new display. */
export function AdTelemetryView({ adType, slotId, viewKey, builder }: AdTelemetryViewProps) {
  const current = useRef<{ key: string; telemetry: AdTelemetry } | null>(null);
  // Splash and reward displays keep their first telemetry even when viewKey changes. The ref
  // carries it across renders, so a re-render neither restarts the clock nor requests the view
  // again.
  if (!current.current || (adType === 'feed' && current.current.key !== viewKey)) {
    const telemetry = new AdTelemetry(adType, slotId);
    telemetry.event('ad_view_requested');
    current.current = { key: viewKey, telemetry };
  }
  return <>{builder(current.current.telemetry)}</>;
}
