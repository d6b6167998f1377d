/**
 * Client telemetry: app events counted in daily buckets per outcome, kept in a preference and
 * uploaded as snapshots of the changed buckets. Never throws into its callers and never sends single
 * events.
 */
import { createHash } from 'node:crypto';
import {
  TELEMETRY_EVENTS,
  TELEMETRY_OUTCOMES,
  type AppLifecycleState,
  type TelemetryEventValues,
} from '../../../shared/telemetry/client_telemetry_api';
import { stringifyJson } from '../../../shared/json/json_writer';
import { isJsonMap, type JsonMap, type JsonValue } from '../../../shared/json/json_value';
import { debug } from '../../../shared/utils/log';
import { SearchCoverageCounters } from './search_coverage';
import { systemClock, type TelemetryClock, type TimerHandle } from './telemetry_clock';
import { dayOf, keptDays } from './telemetry_day';
import { addCount, countOf, firstKnown, sameJson, textOf, utf8Length } from './telemetry_record';

export const MAX_BUCKETS = 512;
export const MAX_EARLY_EVENTS = 32;
export const MAX_COUNT_PER_BUCKET = 1_000_000;
export const MAX_DURATION_MS = 120_000;
export const MAX_UPLOAD_BUCKETS = 20;
export const MAX_PAYLOAD_BYTES = 24_576;
export const SAVE_DELAY_MS = 5_000;
export const FLUSH_INTERVAL_MS = 300_000;

const ALLOWED_EVENTS: ReadonlySet<string> = new Set(TELEMETRY_EVENTS);

/** Whether an event is one telemetry counts. */
export function isTelemetryEvent(event: string): boolean {
  return ALLOWED_EVENTS.has(event);
}
const OUTCOMES: ReadonlySet<string> = new Set(TELEMETRY_OUTCOMES);
const KEY_FIELDS = ['date', 'version', 'platform', 'event', 'sourceKey'] as const;
const OPTIONAL_FIELDS = ['packageName', 'certificateSha256', 'adType', 'adPlacementKey', 'errorCode'] as const;
const OUTCOME_COUNTERS = ['success', 'failure', 'empty', 'ignored'] as const;

export interface RecordValues extends TelemetryEventValues {
  readonly sourceKey?: string;
}

export interface ClientTelemetryInit {
  certificateSha256: string;
  installId: string;
  packageName: string;
  /** Writes the state map; completes when written. */
  save: (state: JsonMap) => Promise<void>;
  stored?: JsonMap;
  /** Sends the payload map; completes with true when the service accepted it. */
  upload: (payload: JsonMap) => Promise<boolean>;
  version: string;
  clock?: TelemetryClock;
}

/** An event emitted before telemetry ran, replayed at its start. */
export interface EarlyEvent {
  event: string;
  values: TelemetryEventValues;
}

export function bucketKeyOf(bucket: JsonMap): string {
  const parts = KEY_FIELDS.map((field) => textOf(bucket, field));
  if (OPTIONAL_FIELDS.some((field) => textOf(bucket, field) !== '')) {
    for (const field of OPTIONAL_FIELDS) parts.push(textOf(bucket, field));
  }
  return parts.join('|');
}

function clampDuration(durationMs: number | undefined): number {
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs)) return 0;
  return Math.round(Math.min(MAX_DURATION_MS, Math.max(0, durationMs)));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class ClientTelemetry {
  readonly installId: string;
  readonly version: string;
  readonly platform = 'android';
  readonly packageName: string;
  readonly certificateSha256: string;
  readonly searches: SearchCoverageCounters;
  private readonly _save: (state: JsonMap) => Promise<void>;
  private readonly _upload: (payload: JsonMap) => Promise<boolean>;
  private readonly _clock: TelemetryClock;
  private readonly _buckets = new Map<string, JsonMap>();
  private readonly _dirty = new Set<string>();
  private _saveTimer: TimerHandle | undefined;
  private _flushTimer: TimerHandle | undefined;
  private _writing: Promise<void> | undefined;
  private _finishWriting: (() => void) | undefined;
  private _pendingState: JsonMap | undefined;
  private _lastUploadAt: number | undefined;
  private _uploading = false;

  constructor(init: ClientTelemetryInit) {
    this.certificateSha256 = init.certificateSha256;
    this.installId = init.installId;
    this.packageName = init.packageName;
    this._save = init.save;
    this._upload = init.upload;
    this.version = init.version;
    this._clock = init.clock ?? systemClock;
    const stored = init.stored;
    const buckets = stored?.get('buckets');
    if (Array.isArray(buckets)) {
      for (const entry of buckets) {
        if (isJsonMap(entry) && typeof entry.get('date') === 'string' && typeof entry.get('event') === 'string') {
          const bucket = new Map(entry);
          this._buckets.set(bucketKeyOf(bucket), bucket);
        }
      }
    }
    const lastUploadAt = stored?.get('lastUploadAt');
    if (typeof lastUploadAt === 'string' && !Number.isNaN(Date.parse(lastUploadAt)))
      this._lastUploadAt = Date.parse(lastUploadAt);
    this._trim();
    this.searches = new SearchCoverageCounters({
      scheduleSave: () => this._scheduleSave(),
      today: () => this._today(),
      storedDirty: stored?.get('searchDirty'),
      storedRecords: stored?.get('searches'),
      version: this.version,
    });
    const dirty = stored?.get('dirty');
    if (Array.isArray(dirty)) {
      for (const key of dirty) if (typeof key === 'string' && this._buckets.has(key)) this._dirty.add(key);
    } else {
      for (const key of this._buckets.keys()) this._dirty.add(key);
    }
  }

  /** The UTC+8 day of a time, as year-month-day. */
  static dayOf(epochMs: number): string {
    return dayOf(epochMs);
  }

  /** Counts one event. */
  record(event: string, values: RecordValues = {}): void {
    try {
      const outcome = values.outcome ?? 'success';
      if (!ALLOWED_EVENTS.has(event) || !OUTCOMES.has(outcome)) return;
      this._trim();
      const bucket: JsonMap = new Map<string, JsonValue>([
        ['date', text(values.date) || this._today()],
        ['version', this.version],
        ['platform', this.platform],
        ['event', event],
        ['sourceKey', text(values.sourceKey)],
      ]);
      const optional: Record<(typeof OPTIONAL_FIELDS)[number], string> = {
        packageName: this.packageName,
        certificateSha256: this.certificateSha256,
        adType: text(values.adType),
        adPlacementKey: text(values.adPlacementKey),
        errorCode: text(values.errorCode),
      };
      for (const field of OPTIONAL_FIELDS) if (optional[field] !== '') bucket.set(field, optional[field]);
      const key = bucketKeyOf(bucket);
      let stored = this._buckets.get(key);
      if (!stored) {
        if (this._buckets.size >= MAX_BUCKETS) return;
        for (const counter of [...OUTCOME_COUNTERS, 'durationMs']) bucket.set(counter, 0);
        this._buckets.set(key, bucket);
        stored = bucket;
      }
      const total = OUTCOME_COUNTERS.reduce((sum, counter) => sum + countOf(stored, counter), 0);
      if (total >= MAX_COUNT_PER_BUCKET) return;
      addCount(stored, outcome);
      addCount(stored, 'durationMs', clampDuration(values.durationMs));
      this._dirty.add(key);
      this._scheduleSave();
    } catch (e) {
      debug('telemetry: record failed', { error: e });
    }
  }

  /** Records "source_" + operation under the SHA-256 of the source id. */
  sourceResult(operation: string, sourceId: string, durationMs: number, outcome: string): void {
    try {
      const sourceKey = createHash('sha256').update(String(sourceId), 'utf8').digest('hex');
      this.record(`source_${operation}`, { sourceKey, durationMs, outcome });
    } catch (e) {
      debug('telemetry: sourceResult failed', { error: e });
    }
  }

  /** Replays the events emitted before it ran, counts the app opening and starts the periodic upload. */
  start(queued: readonly EarlyEvent[] = []): Promise<void> {
    for (const { event, values } of queued) this.record(event, values);
    this.record('app_open');
    this._flushTimer ??= this._clock.setInterval(() => void this.flush(), FLUSH_INTERVAL_MS);
    return this.flush();
  }

  /** Writes the current state; writes never overlap and only the latest waiting state follows a running one. */
  persist(): Promise<void> {
    this._cancelSaveTimer();
    try {
      this._pendingState = this._state();
    } catch (e) {
      debug('telemetry: state failed', { error: e });
    }
    if (this._writing) return this._writing;
    this._writing = new Promise<void>((resolve) => {
      this._finishWriting = resolve;
    });
    const writing = this._writing;
    void this._drainWrites();
    return writing;
  }

  /** Uploads the changed buckets and search records when due; never fails. */
  async flush(): Promise<void> {
    if (this._uploading) return;
    try {
      if (this._dirty.size === 0 && !this.searches.hasPending()) return;
      const now = this._clock.now();
      if (this._lastUploadAt !== undefined) {
        const since = now - this._lastUploadAt;
        if (since >= 0 && since < FLUSH_INTERVAL_MS) return;
      }
      this._lastUploadAt = now;
      this._uploading = true;
      this._trim();
      this.searches.trim();
      const keys = firstKnown(this._dirty, (key) => this._buckets.has(key), MAX_UPLOAD_BUCKETS);
      const searches = this.searches.pending();
      if (keys.length === 0 && searches.length === 0) return;
      const buckets = keys.map((key) => new Map(this._buckets.get(key)));
      const payload: JsonMap = new Map<string, JsonValue>([
        ['schema', 1],
        ['installId', this.installId],
        ['buckets', buckets],
      ]);
      if (searches.length > 0) payload.set('searches', searches);
      while (searches.length > 0 && utf8Length(stringifyJson(payload)) > MAX_PAYLOAD_BYTES) {
        searches.pop();
        if (searches.length === 0) payload.delete('searches');
      }
      await this.persist();
      const accepted = await this._upload(payload);
      if (accepted !== true) return;
      buckets.forEach((sent, index) => {
        const current = this._buckets.get(keys[index]);
        if (current && sameJson(current, sent)) this._dirty.delete(keys[index]);
      });
      this.searches.acknowledge(searches);
      await this.persist();
    } catch (e) {
      // one line: an unreachable telemetry address is common and not worth a stack trace
      debug('telemetry: upload failed', { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    } finally {
      this._uploading = false;
    }
  }

  /** Dirty bucket keys in the order they were first changed. */
  dirtyKeys(): string[] {
    return [...this._dirty];
  }

  /** Copies of the stored buckets. */
  buckets(): JsonMap[] {
    return [...this._buckets.values()].map((bucket) => new Map(bucket));
  }

  private _today(): string {
    return dayOf(this._clock.now());
  }

  private _trim(): void {
    const kept = keptDays(this._today());
    for (const [key, bucket] of this._buckets) if (!kept(textOf(bucket, 'date'))) this._buckets.delete(key);
    for (const key of this._dirty) if (!this._buckets.has(key)) this._dirty.delete(key);
    for (const key of this._buckets.keys()) {
      if (this._buckets.size <= MAX_BUCKETS) break;
      this._buckets.delete(key);
      this._dirty.delete(key);
    }
  }

  private _scheduleSave(): void {
    if (this._saveTimer !== undefined) return;
    this._saveTimer = this._clock.setTimeout(() => {
      this._saveTimer = undefined;
      void this.persist();
    }, SAVE_DELAY_MS);
  }

  private _cancelSaveTimer(): void {
    if (this._saveTimer === undefined) return;
    this._clock.clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
  }

  /** Stops the periodic upload and the pending save. */
  stopTimers(): void {
    this._cancelSaveTimer();
    if (this._flushTimer !== undefined) this._clock.clearInterval(this._flushTimer);
    this._flushTimer = undefined;
  }

  private async _drainWrites(): Promise<void> {
    while (this._pendingState) {
      const state = this._pendingState;
      this._pendingState = undefined;
      try {
        await this._save(state);
      } catch (e) {
        debug('telemetry: save failed', { error: e });
      }
    }
    // cleared in the same step as the loop's last check, so a later persist starts a new writer
    const finish = this._finishWriting;
    this._writing = undefined;
    this._finishWriting = undefined;
    finish?.();
  }

  private _state(): JsonMap {
    return new Map<string, JsonValue>([
      ['installId', this.installId],
      ['lastUploadAt', this._lastUploadAt === undefined ? null : new Date(this._lastUploadAt).toISOString()],
      ['dirty', [...this._dirty]],
      ['searches', this.searches.snapshot()],
      ['searchDirty', this.searches.dirtyKeys()],
      ['buckets', this.buckets()],
    ]);
  }
}

/** Follows the app's lifecycle: counts an opening on resume, writes and uploads on pause and detach. */
export class ClientTelemetryLifecycle {
  constructor(readonly telemetry: ClientTelemetry) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    try {
      if (state === 'resumed') {
        this.telemetry.record('app_open');
        void this.telemetry.flush();
      } else if (state === 'paused' || state === 'detached') {
        void this.telemetry.persist();
        void this.telemetry.flush();
      }
    } catch (e) {
      debug('telemetry: lifecycle failed', { error: e });
    }
  }
}
