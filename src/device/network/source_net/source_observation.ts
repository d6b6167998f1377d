import { isSourceAuthException } from '../../../shared/source_auth/source_auth_exception';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { httpErrorKindOf } from '../../../shared/network/http_client_error';
import type { SourceHealth } from '../../../shared/source_health/source_health';
import { SourceEmptyResult, type SourceStage } from '../../../shared/source_health/source_stage';
import { isSourceRetiredException } from '../../../shared/source_lifecycle/source_retired_exception';
import type { SourceResultRecorder } from '../../source_lifecycle/source_telemetry';
import type { ToastPresenter } from '../../utils/show_message';
import type { SourceRequestResolver } from '../source_manager/resolve_source_request';
import type { FailureReporter } from './source_site_client';

export type TelemetryOutcome = 'success' | 'empty' | 'failure' | 'ignored';

/** Usability of a result: true, false, or null for "says nothing". */
export type Usability = boolean | null;

const ignoredAccountKinds = new Set(['login', 'expired', 'permission', 'credentials']);

function statusOf(error: object): number | undefined {
  const e = error as { statusCode?: unknown; response?: { statusCode?: unknown } };
  const status = e.statusCode ?? e.response?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function isIgnoredAccountError(error: object): boolean {
  return isSourceAuthException(error) && ignoredAccountKinds.has(error.kind);
}

export function telemetryOutcome(error: unknown, usable: Usability): TelemetryOutcome {
  if (isSourceRetiredException(error)) return 'ignored';
  if (usable === null) return 'ignored';
  if (error !== undefined && error !== null && typeof error === 'object') {
    if (httpErrorKindOf(error) === 'cancel') return 'ignored';
    const status = statusOf(error);
    if (status === 401 || status === 403) return 'ignored';
    if (isIgnoredAccountError(error)) return 'ignored';
  }
  if (error !== undefined) return 'failure';
  return usable === false ? 'empty' : 'success';
}

/** What reading a source asks of the installed-source side and reports to it. */
export interface SourceReading {
  /** Which version of a source a request is to use. */
  readonly resolve: SourceRequestResolver;
  readonly health: SourceHealth;
  readonly telemetry: SourceResultRecorder;
  /** Shows the message of a site that answered a chapter without content; none, and it is not shown. */
  readonly toast?: ToastPresenter;
}

export function recordTelemetry(
  telemetry: SourceResultRecorder,
  source: SourceEntity,
  stage: SourceStage,
  error: unknown,
  usable: Usability,
  elapsedMs: number,
): void {
  try {
    telemetry.sourceResult(stage, source.sourceId, elapsedMs, telemetryOutcome(error, usable));
  } catch {
    // telemetry never fails an operation
  }
}

/** A reporter that keeps the first error and answers it on every call. */
export function firstFailureKeeper(): { report: FailureReporter; readonly kept: unknown; readonly failed: boolean } {
  let failed = false;
  let kept: unknown;
  return {
    report(error: unknown) {
      if (!failed) {
        failed = true;
        kept = error;
      }
      return kept;
    },
    get kept() {
      return kept;
    },
    get failed() {
      return failed;
    },
  };
}

export interface ObservationHost<R extends { readonly source: SourceEntity }> {
  readonly source: SourceEntity;
  /** Runs the operation when the resolved source is the very one held. */
  readonly self: R;
  /** False after `dispose` or for the editor's test runs. */
  readonly records: boolean;
  /** Where health and telemetry are recorded. */
  readonly reading: Pick<SourceReading, 'health' | 'telemetry'>;
  resolve(source: SourceEntity): Promise<SourceEntity>;
  runnerFor(resolved: SourceEntity): R;
  searchEnded?(failed: boolean): void;
}

/**
 * Runs one operation: resolves the source to use, runs the body on it, then writes health and
 * telemetry from the first reported failure, the result's usability and the elapsed time.
 */
export async function observe<R extends { readonly source: SourceEntity }, T>(
  host: ObservationHost<R>,
  stage: SourceStage,
  operation: (running: R, onFailure: FailureReporter) => Promise<T>,
  usable?: (result: T) => Usability,
): Promise<T> {
  const started = performance.now();
  const failure = firstFailureKeeper();
  let running: R = host.self;
  try {
    const resolved = await host.resolve(host.source);
    running = resolved === host.source ? host.self : host.runnerFor(resolved);
    const result = await operation(running, failure.report);
    if (stage === 'search') host.searchEnded?.(failure.failed);
    if (host.records) {
      let usability: Usability = true;
      if (failure.failed) {
        host.reading.health.failure(running.source, stage, failure.kept);
      } else {
        usability = usable ? usable(result) : true;
        if (usability === true) host.reading.health.success(running.source, stage);
        else if (usability === false) host.reading.health.failure(running.source, stage, new SourceEmptyResult());
      }
      if (stage === 'search' && Array.isArray(result) && result.length === 0) usability = false;
      recordTelemetry(
        host.reading.telemetry,
        running.source,
        stage,
        failure.failed ? failure.kept : undefined,
        usability,
        Math.round(performance.now() - started),
      );
    }
    return result;
  } catch (error) {
    if (stage === 'search') host.searchEnded?.(true);
    if (host.records) {
      const reported = failure.failed ? failure.kept : error;
      if (!isSourceRetiredException(error)) {
        try {
          host.reading.health.failure(running.source, stage, reported);
        } catch {
          // a source without a key has no health record
        }
      }
      recordTelemetry(
        host.reading.telemetry,
        running.source,
        stage,
        reported,
        false,
        Math.round(performance.now() - started),
      );
    }
    throw error;
  }
}
