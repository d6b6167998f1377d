/** Telemetry as the screen reaches it: fire-and-forget calls into the device's client telemetry. */
import { serviceFactoryKey, serviceKey, streamKey } from '../bridge/service_types';

/** Events that telemetry counts; every other name is dropped. */
export const TELEMETRY_EVENTS = [
  'app_open',
  'source_search',
  'source_detail',
  'source_toc',
  'source_content',
  'source_explore',
  'source_catalog_sync',
  'source_rule_update',
  'source_retired_block',
  'enterNovelRead',
  'enterComicRead',
  'adRewardShow',
  'adRewardSuccess',
  'ad_init_started',
  'ad_init_succeeded',
  'ad_init_failed',
  'ad_init_unknown',
  'ad_request_started',
  'ad_view_requested',
  'ad_loaded',
  'ad_exposure',
  'ad_load_failed',
  'ad_show_failed',
  'ad_play_failed',
  'ad_closed',
  'ad_clicked',
  'ad_video_complete',
  'ad_reward_sdk',
  'ad_timeout_granted',
  'ad_loading_cancelled',
  'reading_ad_gate',
  'reading_ad_prompt',
  'reading_ad_confirm',
  'reading_ad_cancel',
  'update_started',
  'update_succeeded',
  'update_failed',
  'update_available',
  'update_forced',
  'update_current',
] as const;

export type TelemetryEvent = (typeof TELEMETRY_EVENTS)[number];

export const TELEMETRY_OUTCOMES = ['success', 'failure', 'empty', 'ignored'] as const;

export type TelemetryOutcome = (typeof TELEMETRY_OUTCOMES)[number];

/** Named values of one event; texts default to empty, the outcome to "success", the duration to 0. */
export interface TelemetryEventValues {
  readonly adType?: string;
  readonly adPlacementKey?: string;
  /** Day of the event (year-month-day in UTC+8); today when absent. */
  readonly date?: string;
  readonly durationMs?: number;
  readonly errorCode?: string;
  readonly outcome?: string;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface ClientTelemetryApi {
  emit(event: string, values?: TelemetryEventValues): void;
  /** The screen's root has drawn its first frame: telemetry starts (once per process). */
  firstFrame(): void;
  /** A page went to the background or came back. */
  lifecycle(state: AppLifecycleState): void;
}

export const clientTelemetryService = serviceKey<ClientTelemetryApi>('clientTelemetry');

/** A subscription held for as long as a screen is open; when the last one ends the app counts as detached. */
export const TELEMETRY_SCREEN_PRESENCE_STREAM = streamKey<never>('clientTelemetry.screens');

/** One counted multi-source search; calls are ignored when the search is not counted. */
export interface SearchCoverageSessionApi {
  /** One source answered with the given result items (book names). */
  result(sourceId: string, items: string[], failed: boolean): void;
  /** The user opened a result of the source. */
  click(sourceId: string): void;
  /** The search was discarded: nothing more counts. */
  close(): void;
}

export const searchCoverageSessionService = serviceFactoryKey<
  SearchCoverageSessionApi,
  [term: string, kind: number, sourceIds: string[]]
>('searchCoverageSession');
