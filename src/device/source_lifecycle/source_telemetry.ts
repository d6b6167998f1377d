import type { Disposer } from '../../shared/utils/lifecycle';
import { LogTag, loge } from '../../shared/utils/log';

/** The part of the running telemetry recorder that source events use. */
export interface SourceResultRecorder {
  /** Records "source_" + stage for the source, with the outcome and the duration. */
  sourceResult(stage: string, sourceId: string, durationMs: number, outcome: string): void;
}

/**
 * Source events for a recorder that starts later: until one is attached (telemetry starts with the
 * screen's first frame) events are not recorded. A failing recorder never fails its caller.
 */
export class SourceResultRelay implements SourceResultRecorder {
  private target: SourceResultRecorder | undefined;

  attach(recorder: SourceResultRecorder): Disposer {
    this.target = recorder;
    return () => {
      if (this.target === recorder) this.target = undefined;
    };
  }

  sourceResult(stage: string, sourceId: string, durationMs: number, outcome: string): void {
    try {
      this.target?.sourceResult(stage, sourceId, durationMs, outcome);
    } catch (e) {
      loge(`telemetry source_${stage} failed`, LogTag.other, e);
    }
  }
}
