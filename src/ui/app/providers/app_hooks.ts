/**
 * The screen's hooks for analytics, the performance probe and error reports: start-up phases,
 * the home-route start, analytics events and errors. The defaults log and count; the analytics
 * and probe layers replace them.
 */
import { atom } from 'jotai';
import { debug } from '../../../shared/utils/log';

export interface AppHooks {
  /** Records a named start-up phase. */
  mark(phase: string): void;
  /** The splash left for home, and why. */
  markHomeRouteStart(reason: string, route: string): void;
  /** One error from the UI or the platform hook. */
  reportError(error: unknown, message: string, extra?: Record<string, string>): void;
  /** An analytics event (fire-and-forget). */
  onEvent(event: string, params?: Record<string, string>): void;
}

/** Errors reported since start, by message (the counting default). */
export const reportedErrorCounts = new Map<string, number>();

export const loggingAppHooks: AppHooks = {
  mark: (phase) => debug(`startup: ${phase}`),
  markHomeRouteStart: (reason, route) => debug(`home route ${route} after splash: ${reason}`),
  reportError: (error, message) => {
    reportedErrorCounts.set(message, (reportedErrorCounts.get(message) ?? 0) + 1);
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.error(`${message}: ${text}`);
  },
  onEvent: (event) => debug(`event: ${event}`),
};

export const appHooksProvider = atom<AppHooks>(loggingAppHooks);
