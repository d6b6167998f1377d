/**
 * The screen's start-up and error hooks: start-up phases and the home-route start for the
 * performance probe, and error reports. The defaults log and count; a reporter can replace them.
 */
import { atom } from 'jotai';
import { debug } from '../../../shared/utils/log';

export interface StartupHooks {
  /** Records a named start-up phase. */
  mark(phase: string): void;
  /** The splash left for home, and why. */
  markHomeRouteStart(reason: string, route: string): void;
  /** One error from the UI or the platform hook. */
  reportError(error: unknown, message: string, extra?: Record<string, string>): void;
}

/** Errors reported since start, by message (the counting default). */
export const reportedErrorCounts = new Map<string, number>();

export const loggingStartupHooks: StartupHooks = {
  mark: (phase) => debug(`startup: ${phase}`),
  markHomeRouteStart: (reason, route) => debug(`home route ${route} after splash: ${reason}`),
  reportError: (error, message) => {
    reportedErrorCounts.set(message, (reportedErrorCounts.get(message) ?? 0) + 1);
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.error(`${message}: ${text}`);
  },
};

export const startupHooksProvider = atom<StartupHooks>(loggingStartupHooks);
