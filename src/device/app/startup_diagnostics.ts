/** Start-up phases for the performance probe: at most 32 wait until the probe takes them. */
import { debug } from '../../shared/utils/log';

export interface StartupPhase {
  readonly name: string;
  /** Milliseconds since the process started. */
  readonly atMs: number;
}

export const kMaxPendingStartupPhases = 32;

export class StartupDiagnostics {
  private pending: StartupPhase[] = [];

  constructor(private readonly clock: () => number = () => performance.now()) {}

  mark(name: string): void {
    if (this.pending.length >= kMaxPendingStartupPhases) return;
    this.pending.push({ name, atMs: Math.round(this.clock()) });
    debug(`startup: ${name}`);
  }

  /** The phases so far, handed over once. */
  take(): StartupPhase[] {
    const taken = this.pending;
    this.pending = [];
    return taken;
  }
}

declare module '../server/device_context' {
  interface DeviceServices {
    /** The device's start-up phases, read by the performance probe. */
    startupDiagnostics: StartupDiagnostics;
  }
}
