/*
 * Drives AdTelemetry through a sink that records into an array and a clock the test moves by hand,
 * so event order, dates and durations come out exact. The first group checks how a failure is
 * named by the stage reached, the second that repeats are dropped and the day stays fixed.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../shared/source_auth/sha256_hex';
import { AdTelemetry } from './ad_telemetry';

/**
 * The default start is 23:30 at UTC+8, half an hour before midnight there, so any later reading of
 * the day would show a different date.
 */
function display(startedAt = Date.parse('2026-05-20T15:30:00Z')) {
  const sent: { event: string; values: Record<string, string | number> }[] = [];
  let now = startedAt;
  const telemetry = new AdTelemetry(
    'feed',
    'slot-1',
    { emit: (event, values) => void sent.push({ event, values }) },
    () => now,
  );
  return { telemetry, sent, later: (ms: number) => (now += ms) };
}

describe('the telemetry of one ad display', () => {
  it.each<[string, string[], string]>([
    ['before loading', [], 'ad_load_failed'],
    ['after loading', ['ad_loaded'], 'ad_show_failed'],
    ['after exposure', ['ad_loaded', 'ad_exposure'], 'ad_play_failed'],
  ])('classifies a failure %s, and sends it once', (_, before, expected) => {
    const { telemetry, sent } = display();
    for (const event of before) telemetry.event(event as 'ad_loaded');
    telemetry.failed(40020);
    // No stage changed in between, so this maps to the same event name and is dropped; the first
    // code, 40020, stays.
    telemetry.failed('other');
    expect(sent.map((s) => s.event)).toEqual([...before, expected]);
    expect(sent.at(-1)!.values).toMatchObject({ errorCode: '40020', outcome: 'failure' });
  });

  it('sends each event once, under the day the display began (UTC+8) and a hashed slot key', () => {
    const { telemetry, sent, later } = display();
    telemetry.event('ad_closed');
    // Two days are 172,800,000 ms, the duration expected of the click below, while its date
    // remains the starting day.
    later(2 * 24 * 3_600_000);
    telemetry.event('ad_closed');
    telemetry.event('ad_clicked');
    expect(sent).toEqual([
      {
        event: 'ad_closed',
        values: {
          adType: 'feed',
          adPlacementKey: sha256Hex('slot-1'),
          date: '2026-05-20',
          durationMs: 0,
          errorCode: '',
          outcome: 'success',
        },
      },
      expect.objectContaining({ event: 'ad_clicked' }),
    ]);
    expect(sent[1].values).toMatchObject({ date: '2026-05-20', durationMs: 172_800_000 });
  });
});
