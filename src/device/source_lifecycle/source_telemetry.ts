import { deviceServices } from '../server/device_context';
import { LogTag, loge } from '../../shared/utils/log';

/** The part of the running telemetry recorder that source events use. */
export interface SourceResultRecorder {
  /** Records "source_" + stage for the source, with the outcome and the duration. */
  sourceResult(stage: string, sourceId: string, durationMs: number, outcome: string): void;
}

declare module '../server/device_context' {
  interface DeviceServices {
    /** Provided by telemetry when it starts, withdrawn when it stops; until then source events are not recorded. */
    readonly runningSourceTelemetry: SourceResultRecorder;
  }
}

/** Records a source event when telemetry runs; never throws. */
export function recordSourceResult(stage: string, sourceId: string, durationMs: number, outcome: string): void {
  const recorder = deviceServices().find('runningSourceTelemetry');
  if (!recorder) return;
  try {
    recorder.sourceResult(stage, sourceId, durationMs, outcome);
  } catch (e) {
    loge(`telemetry source_${stage} failed`, LogTag.other, e);
  }
}
