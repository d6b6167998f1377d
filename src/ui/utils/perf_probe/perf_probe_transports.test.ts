import { describe, expect, it } from 'vitest';
import type { PerfProbeEvent } from '../../../shared/utils/perf_probe_api';
import {
  PerfProbeEventFileTransport,
  PerfProbeLogTransport,
  PerfProbeReporter,
  PerfProbeStartupDiagnostics,
  kPerfProbeStartupMarker,
} from './perf_probe_transports';

function transport() {
  const batches: PerfProbeEvent[][] = [];
  const file = new PerfProbeEventFileTransport(async (events) => {
    batches.push(events);
  });
  return { file, batches };
}

/**
 * A zero timer fires after the queued microtasks, so a scheduled flush has run once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('event-file transport', () => {
  it('buffers only known markers with a session id and flushes once after the session summary', async () => {
    const { file, batches } = transport();
    // These three are dropped: a blank session id, a missing one, and a marker outside the known
    // set.
    file.emit('PERF_PROBE_START', { sessionId: ' ' });
    file.emit('PERF_PROBE_START', {});
    file.emit('SOMETHING_ELSE', { sessionId: 's' });
    // The id is trimmed before it is compared, so ' s ' and 's' count as one run and the buffer is
    // kept.
    file.emit('PERF_PROBE_START', { sessionId: ' s ' });
    file.emit('PERF_PROBE_SESSION', { sessionId: 's' });
    // The flush waits for the running code to end, so a stop sent right after the summary still
    // joins its batch.
    file.emit('PERF_PROBE_STOP', { sessionId: 's', reason: 'idle_timeout' });
    await settle();
    expect(batches.map((b) => b.map((e) => e.marker))).toEqual([
      ['PERF_PROBE_START', 'PERF_PROBE_SESSION', 'PERF_PROBE_STOP'],
    ]);
    expect(file.bufferedEvents).toEqual([]);
  });

  it('holds 240 events, still takes the session summary, then drops the rest', async () => {
    const { file, batches } = transport();
    // The 241st segment finds 240 events buffered and is dropped. The summary may pass the limit
    // and makes 241, after which the stop is dropped again.
    for (let i = 0; i < 241; i++) file.emit('PERF_PROBE_SEGMENT', { sessionId: 's', i });
    file.emit('PERF_PROBE_SESSION', { sessionId: 's' });
    file.emit('PERF_PROBE_STOP', { sessionId: 's' });
    await settle();
    expect(batches[0]).toHaveLength(241);
    expect(batches[0].at(-1)!.marker).toBe('PERF_PROBE_SESSION');
  });

  it("drops an older run's unflushed events when a new session begins", async () => {
    const { file, batches } = transport();
    file.emit('PERF_PROBE_START', { sessionId: 'a' });
    // The new id 'b' empties the buffer that held the start of 'a'.
    file.emit('PERF_PROBE_START', { sessionId: 'b' });
    file.emit('PERF_PROBE_SESSION', { sessionId: 'b' });
    await settle();
    expect(batches[0].map((e) => e.payload.sessionId)).toEqual(['b', 'b']);
  });
});

describe('start-up phases', () => {
  it('are reported with the session id, at most 32, or dropped without one', async () => {
    const lines: string[] = [];
    const { file, batches } = transport();
    const reporter = new PerfProbeReporter(new PerfProbeLogTransport((line) => lines.push(line)), file);
    const startup = new PerfProbeStartupDiagnostics(reporter);
    startup.mark('dropped');
    // A blank id empties the pending list without a report, so 'dropped' cannot turn up in the
    // later flush.
    startup.flushToEventFile('  ');
    for (let i = 0; i < 33; i++) startup.mark(`phase_${i}`);
    startup.flushToEventFile('run');
    expect(lines).toHaveLength(32);
    expect(lines[0]).toBe(`${kPerfProbeStartupMarker} {"sessionId":"run","phase":"phase_0"}`);
    // The 32 start-up events already wait in the buffer; the summary adds one and sends all 33.
    file.emit('PERF_PROBE_SESSION', { sessionId: 'run' });
    await settle();
    expect(batches[0]).toHaveLength(33);
  });
});
