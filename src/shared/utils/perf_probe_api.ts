/** The performance probe's channel to the device: the launch configuration, marker lines and event batches. */
import { serviceKey } from '../bridge/service_types';

/** One reported marker with its payload, as the event batch carries it. */
export interface PerfProbeEvent {
  readonly marker: string;
  readonly payload: Record<string, unknown>;
}

export interface PerfProbeApi {
  /** The launch configuration map of this run, or none when the device was started without a probe session. */
  getLaunchPerfConfig(): Record<string, unknown> | null;
  /** Stores one run's events as a file in the data folder. */
  recordPerfProbeEventBatch(args: { events: PerfProbeEvent[] }): Promise<void>;
  /** Writes one marker line to the device's log. */
  log(line: string): void;
  /** The device's own start-up phases in the order they were marked; handed over once. */
  takeStartupPhases(): string[];
}

export const perfProbeService = serviceKey<PerfProbeApi>('perfProbe');
