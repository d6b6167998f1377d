/**
 * Chromium's own record of a page's main thread: every task's wall time and the CPU time its thread got
 * in it. On a loaded machine a task can last long in wall time while the thread waits to be scheduled;
 * the CPU time tells that apart from work of the page.
 */
import type { Browser } from 'playwright-core';

export interface MainThreadTask {
  /** After the mark, ms. */
  readonly startMs: number;
  readonly wallMs: number;
  readonly cpuMs: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: { readonly name?: string };
}

/** Starts tracing every page of `browser`; `stop(mark)` gives the tasks of the page that set `performance.mark(mark)`, from the mark on. */
export async function traceMainThreads(browser: Browser): Promise<{ stop(mark: string): Promise<MainThreadTask[]> }> {
  const cdp = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    },
    transferMode: 'ReportEvents',
  });
  return {
    async stop(mark) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      const start = events.find((e) => e.name === mark);
      const main = events.find(
        (e) => e.name === 'thread_name' && e.pid === start?.pid && e.args?.name === 'CrRendererMain',
      );
      if (!start || !main) return [];
      return events
        .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid)
        .filter((e) => e.ts >= start.ts)
        .map((e) => ({
          startMs: (e.ts - start.ts) / 1000,
          wallMs: (e.dur ?? 0) / 1000,
          cpuMs: (e.tdur ?? e.dur ?? 0) / 1000,
        }));
    },
  };
}
