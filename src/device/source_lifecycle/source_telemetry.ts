/** The part of the running telemetry recorder that source events use. */
export interface SourceResultRecorder {
  /** Records "source_" + stage for the source, with the outcome and the duration; never throws. */
  sourceResult(stage: string, sourceId: string, durationMs: number, outcome: string): void;
}
