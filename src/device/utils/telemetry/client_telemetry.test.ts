/*
 * Drives ClientTelemetry through a harness with a manual clock and in-memory save and upload
 * functions, so that buckets, writes and uploads can be checked without disk, network or real
 * waiting. The tests go from day arithmetic and recording to loading, persistence and uploads.
 * State passes between instances as the saved map, which a test can hand back as the stored state.
 * Bucket keys are compared as whole strings, so a change in their field order or separators shows
 * here.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../../shared/json/json_writer';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import { bucketsOf } from './testing/telemetry_buckets';
import { ClientTelemetry, ClientTelemetryLifecycle, MAX_BUCKETS, MAX_PAYLOAD_BYTES } from './client_telemetry';
import { cutoffDay, dayOf } from './telemetry_day';
import { ManualClock } from './testing/manual_clock';
import { deferred } from '../../../../test/support/deferred';

/**
 * The last day of a month, at noon in UTC+8: the next day is twelve hours away and falls in
 * February.
 */
const NOON_UTC8 = '2026-01-31T04:00:00Z';

/**
 * The instance under test with what its callbacks received. When a test passes its own save
 * function, saves stays empty; uploads is filled in either case.
 */
interface Harness {
  telemetry: ClientTelemetry;
  clock: ManualClock;
  saves: JsonMap[];
  uploads: JsonMap[];
}

/**
 * By default the package name and certificate are empty, which keeps them out of the buckets, and
 * each upload is accepted.
 */
function make(
  options: {
    stored?: JsonMap;
    clock?: ManualClock;
    packageName?: string;
    certificate?: string;
    save?: (state: JsonMap) => Promise<void>;
    upload?: (payload: JsonMap) => Promise<boolean>;
  } = {},
): Harness {
  const clock = options.clock ?? new ManualClock(NOON_UTC8);
  const saves: JsonMap[] = [];
  const uploads: JsonMap[] = [];
  const telemetry = new ClientTelemetry({
    certificateSha256: options.certificate ?? '',
    installId: 'a7d5e0f2-4c1b-4d7e-9a3f-2b6c8d9e0f11',
    packageName: options.packageName ?? '',
    save: options.save ?? (async (state) => void saves.push(state)),
    stored: options.stored,
    upload: async (payload) => {
      // Noted before the custom upload runs, so refused and failing attempts are counted too.
      uploads.push(payload);
      return options.upload ? options.upload(payload) : true;
    },
    version: '1.2.0+12',
    clock,
  });
  return { telemetry, clock, saves, uploads };
}

function storedState(entries: [string, JsonValue][]): JsonMap {
  return new Map(entries);
}

/**
 * A stored bucket with one success. The extra fields go between sourceKey and the counters, where
 * recorded buckets have their optional fields.
 */
function bucket(date: string, event: string, fields: [string, JsonValue][] = []): JsonMap {
  return new Map<string, JsonValue>([
    ['date', date],
    ['version', '1.2.0+12'],
    ['platform', 'android'],
    ['event', event],
    ['sourceKey', ''],
    ...fields,
    ['success', 1],
    ['failure', 0],
    ['empty', 0],
    ['ignored', 0],
    ['durationMs', 0],
  ]);
}

/**
 * Resolves in a later turn of the event loop, after the queued promise callbacks have run, so work
 * started by a timer can get on before the test looks at it.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('days', () => {
  // The day changes at 16:00 UTC, which is midnight in UTC+8: 15:59:59.999Z is still 31 January,
  // 16:00:00Z already 1 February.
  it.each([
    ['2026-01-31T15:59:59.999Z', '2026-01-31'],
    ['2026-01-31T16:00:00Z', '2026-02-01'],
    ['2025-12-31T23:00:00Z', '2026-01-01'],
  ])('%s falls on %s in UTC+8', (time, day) => {
    expect(dayOf(Date.parse(time))).toBe(day);
  });

  it('keeps six days before today, across month and leap-day boundaries', () => {
    // Six steps back from 3 March 2026 pass 2 and 1 March, then 28, 27, 26 and 25 February. In
    // 2024 the 29th takes one step, so the count ends on the 26th.
    expect(cutoffDay('2026-03-03')).toBe('2026-02-25');
    expect(cutoffDay('2024-03-03')).toBe('2024-02-26');
  });
});

describe('recording', () => {
  it('writes buckets with their exact keys and fields, optional fields only when given', () => {
    const { telemetry } = make();
    telemetry.record('ad_loaded', { adType: 'feed', adPlacementKey: 'p', durationMs: 40 });
    telemetry.record('app_open');
    telemetry.record('app_open', { outcome: 'failure', errorCode: 'E1' });
    telemetry.record('app_open', { outcome: 'failure', errorCode: 'E2' });
    // A key without optional fields ends after the empty source key. Once one is given, all five
    // optional places follow, empty ones included: "feed" has three empty places before it, for
    // source key, package name and certificate. Each error code gets a bucket of its own.
    expect(telemetry.dirtyKeys()).toEqual([
      '2026-01-31|1.2.0+12|android|ad_loaded||||feed|p|',
      '2026-01-31|1.2.0+12|android|app_open|',
      '2026-01-31|1.2.0+12|android|app_open||||||E1',
      '2026-01-31|1.2.0+12|android|app_open||||||E2',
    ]);
    expect(stringifyJson(telemetry.buckets()[0])).toBe(
      '{"date":"2026-01-31","version":"1.2.0+12","platform":"android","event":"ad_loaded","sourceKey":"",' +
        '"adType":"feed","adPlacementKey":"p","success":1,"failure":0,"empty":0,"ignored":0,"durationMs":40}',
    );
  });

  it('puts the package name and certificate digest into every bucket and key', () => {
    const certificate = 'ab'.repeat(32);
    const { telemetry } = make({ packageName: 'com.example.reader', certificate });
    telemetry.record('app_open');
    expect(telemetry.dirtyKeys()).toEqual([
      `2026-01-31|1.2.0+12|android|app_open||com.example.reader|${certificate}|||`,
    ]);
    // The two fields come right after the five fixed ones: date, version, platform, event and
    // sourceKey.
    expect([...telemetry.buckets()[0].keys()].slice(5, 7)).toEqual(['packageName', 'certificateSha256']);
  });

  it('drops events outside the allow-list and unknown outcomes', () => {
    const { telemetry, clock } = make();
    telemetry.record('searchBook');
    telemetry.record('app_open', { outcome: 'timeout' });
    expect(telemetry.buckets()).toEqual([]);
    // A dropped event changes nothing, so it must not start the timer of the delayed write.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('sums outcomes and clamped durations in one bucket', () => {
    const { telemetry } = make();
    // Each duration is clamped before it is added: -5 becomes 0, 500,000 becomes 120,000, 12.6 is
    // rounded to 13 and NaN counts as 0, together 120,013.
    for (const [outcome, durationMs] of [
      ['success', -5],
      ['success', 500_000],
      ['empty', 12.6],
      ['ignored', Number.NaN],
    ] as const) {
      telemetry.record('source_search', { outcome, durationMs });
    }
    expect(bucketsOf(telemetry)['2026-01-31|1.2.0+12|android|source_search|']).toMatchObject({
      success: 2,
      failure: 0,
      empty: 1,
      ignored: 1,
      durationMs: 120_013,
    });
  });

  it('records source results under the SHA-256 of the source id', () => {
    const { telemetry } = make();
    telemetry.sourceResult('toc', '书源', 30, 'failure');
    // An unknown stage records nothing, which leaves the single source_toc bucket.
    telemetry.sourceResult('not_a_stage', '书源', 30, 'failure');
    expect(telemetry.dirtyKeys()).toEqual([
      '2026-01-31|1.2.0+12|android|source_toc|41749f5aefa93b32d11a52cc73c1cae73174dff08b5ea39d1468e6f2a380729d',
    ]);
  });

  it('stops adding buckets at 512 and counts at a million per bucket', () => {
    // Fills the instance to its limit with buckets that differ only in error code. The empty dirty
    // list below means that a dirty key at the end can only come from this test's own records.
    const full = Array.from({ length: MAX_BUCKETS }, (_, i) =>
      bucket('2026-01-31', 'app_open', [['errorCode', `e${i}`]]),
    );
    full[0].set('success', 999_999);
    const { telemetry } = make({
      stored: storedState([
        ['buckets', full],
        ['dirty', []],
      ]),
    });
    // A new key finds no room, while the existing e0 bucket can still be counted and goes from
    // 999,999 to 1,000,000.
    telemetry.record('update_started');
    telemetry.record('app_open', { errorCode: 'e0' });
    // The outcome is not part of the key, so this meets the same bucket. The limit holds for the
    // bucket, not for each outcome: with a million successes a failure is no longer added.
    telemetry.record('app_open', { errorCode: 'e0', outcome: 'failure' });
    expect(telemetry.buckets()).toHaveLength(MAX_BUCKETS);
    expect(telemetry.buckets()[0].get('success')).toBe(1_000_000);
    expect(telemetry.buckets()[0].get('failure')).toBe(0);
    expect(telemetry.dirtyKeys()).toEqual(['2026-01-31|1.2.0+12|android|app_open||||||e0']);
  });

  it('removes buckets dated before the six days or after today at the next trim', () => {
    const clock = new ManualClock(NOON_UTC8);
    const { telemetry } = make({
      clock,
      stored: storedState([['buckets', [bucket('2026-01-25', 'app_open'), bucket('2026-01-31', 'update_started')]]]),
    });
    // The cutoff for 31 January is the 25th, so the oldest bucket is just inside. The one recorded
    // here is dated a day ahead of the clock and is still listed after the call.
    telemetry.record('app_open', { date: '2026-02-01' });
    expect(telemetry.buckets().map((b) => `${String(b.get('date'))} ${String(b.get('event'))}`)).toEqual([
      '2026-01-25 app_open',
      '2026-01-31 update_started',
      '2026-02-01 app_open',
    ]);
    // The cutoff moves to 26 January, so the next record removes the bucket of the 25th; the one
    // dated 1 February now belongs to today and stays.
    clock.set('2026-02-01T04:00:00Z');
    telemetry.record('update_started');
    expect(telemetry.buckets().map((b) => `${String(b.get('date'))} ${String(b.get('event'))}`)).toEqual([
      '2026-01-31 update_started',
      '2026-02-01 app_open',
      '2026-02-01 update_started',
    ]);
    // No dirty list was stored, so the loaded update_started bucket is dirty along with the two
    // recorded ones, and the removed bucket leaves no key behind.
    expect(telemetry.dirtyKeys()).toHaveLength(3);
  });

  it('never throws into the caller', () => {
    const { telemetry } = make();
    expect(() => telemetry.record('app_open', { durationMs: {} as never, errorCode: 5 as never })).not.toThrow();
    expect(() => telemetry.sourceResult('search', undefined as never, 1, 'success')).not.toThrow();
    // Both events are still counted: bad arguments neither throw nor lose the event.
    expect(telemetry.buckets()).toHaveLength(2);
  });
});

describe('loading the stored state', () => {
  it('skips malformed buckets and marks every bucket dirty when no dirty list was stored', () => {
    // An unreadable upload time does not stop the loading. Of the four list items only the two
    // complete buckets survive; the map holding just a date and the string are skipped.
    const stored = storedState([
      ['installId', 'x'],
      ['lastUploadAt', 'not a time'],
      [
        'buckets',
        [
          bucket('2026-01-30', 'app_open'),
          new Map([['date', '2026-01-30']]),
          'junk',
          bucket('2026-01-31', 'ad_loaded', [['adType', 'feed']]),
        ],
      ],
    ]);
    const { telemetry } = make({ stored });
    expect(telemetry.dirtyKeys()).toEqual([
      '2026-01-30|1.2.0+12|android|app_open|',
      '2026-01-31|1.2.0+12|android|ad_loaded||||feed||',
    ]);
  });

  it('keeps stored dirty keys that name buckets, and the last upload time', async () => {
    // "gone" names no loaded bucket and is dropped, while update_started is loaded but not listed
    // and so stays unmarked.
    const stored = storedState([
      ['lastUploadAt', '2026-01-31T03:58:00.000Z'],
      ['dirty', ['2026-01-31|1.2.0+12|android|app_open|', 'gone']],
      ['buckets', [bucket('2026-01-31', 'app_open'), bucket('2026-01-31', 'update_started')]],
    ]);
    const { telemetry, uploads } = make({ stored });
    expect(telemetry.dirtyKeys()).toEqual(['2026-01-31|1.2.0+12|android|app_open|']);
    // The last upload was two minutes ago, inside the wait of 300 seconds, so nothing is sent
    // although a key is dirty.
    await telemetry.flush();
    expect(uploads).toHaveLength(0);
  });

  it('writes back what it read, in the stored order of keys', async () => {
    const { telemetry, saves } = make();
    telemetry.record('app_open');
    telemetry.searches.begin('term', 0, ['s']);
    await telemetry.persist();
    const text = stringifyJson(saves[0]);
    // A Map keeps insertion order, so this fixes the order of the entries in the written JSON.
    expect([...saves[0].keys()]).toEqual(['installId', 'lastUploadAt', 'dirty', 'searches', 'searchDirty', 'buckets']);
    const again = make({ stored: saves[0] }).telemetry;
    await again.persist();
    expect(stringifyJson(saves[0])).toBe(text);
  });
});

describe('persistence', () => {
  it('writes once five seconds after the first of many changes', async () => {
    const { telemetry, clock, saves } = make();
    telemetry.record('app_open');
    // The delay runs from the first change. The second record, four seconds in, does not restart
    // it, and the write at five seconds holds both counts.
    clock.advance(4_000);
    telemetry.record('app_open');
    expect(saves).toHaveLength(0);
    clock.advance(1_000);
    await flushMicrotasks();
    expect(saves).toHaveLength(1);
    expect(bucketsOf(make({ stored: saves[0] }).telemetry)['2026-01-31|1.2.0+12|android|app_open|'].success).toBe(2);
    clock.advance(60_000);
    expect(saves).toHaveLength(1);
  });

  it('never overlaps writes and writes only the latest waiting state after the running one', async () => {
    const gates: ReturnType<typeof deferred<void>>[] = [];
    const written: JsonMap[] = [];
    const { telemetry } = make({
      // Each write waits at a gate of its own, so the test decides when it ends and whether it
      // fails.
      save: (state) => {
        written.push(state);
        const gate = deferred<void>();
        gates.push(gate);
        return gate.promise;
      },
    });
    telemetry.record('app_open');
    const first = telemetry.persist();
    telemetry.record('app_open');
    // A write is running, so this call gets the running promise and its state has to wait.
    const second = telemetry.persist();
    telemetry.record('app_open');
    void telemetry.persist();
    expect(second).toBe(first);
    expect(written).toHaveLength(1);
    // A failed write does not hold up the waiting one, which carries the count of 3; the state
    // with a count of 2 is never written.
    gates[0].reject(new Error('disk full'));
    await flushMicrotasks();
    expect(written).toHaveLength(2);
    expect(stringifyJson(written[1])).toContain('"success":3');
    gates[1].resolve();
    // Resolves although the first of its writes was rejected.
    await first;
    expect(written).toHaveLength(2);
    // With nothing running, persist starts a write at once and hands out a new promise; the third
    // gate belongs to it.
    const next = telemetry.persist();
    expect(next).not.toBe(first);
    gates[2].resolve();
    await next;
  });
});

describe('uploads', () => {
  it('sends the changed buckets as a snapshot and clears them when accepted', async () => {
    const { telemetry, uploads, saves } = make();
    telemetry.record('app_open');
    await telemetry.flush();
    expect(uploads).toHaveLength(1);
    expect(stringifyJson(uploads[0])).toBe(
      '{"schema":1,"installId":"a7d5e0f2-4c1b-4d7e-9a3f-2b6c8d9e0f11","buckets":[{"date":"2026-01-31","version":"1.2.0+12",' +
        '"platform":"android","event":"app_open","sourceKey":"","success":1,"failure":0,"empty":0,"ignored":0,"durationMs":0}]}',
    );
    expect(telemetry.dirtyKeys()).toEqual([]);
    // One accepted upload brings two writes: the first has the upload time, the second the emptied
    // dirty list.
    expect(saves).toHaveLength(2);
    expect(saves[0].get('lastUploadAt')).toBe('2026-01-31T04:00:00.000Z');
    expect(saves[1].get('dirty')).toEqual([]);
  });

  it('waits 300 seconds between uploads, but not when the clock was moved back', async () => {
    const { telemetry, clock, uploads } = make();
    telemetry.record('app_open');
    await telemetry.flush();
    telemetry.record('app_open');
    // One millisecond short of the wait nothing is sent; at exactly 300,000 ms the upload goes
    // out.
    clock.set(Date.parse(NOON_UTC8) + 299_999);
    await telemetry.flush();
    expect(uploads).toHaveLength(1);
    clock.set(Date.parse(NOON_UTC8) + 300_000);
    await telemetry.flush();
    expect(uploads).toHaveLength(2);
    telemetry.record('app_open');
    // This is 65 minutes before the last upload. If the negative difference counted as waiting
    // time, uploads would be blocked until the clock had caught up.
    clock.set(Date.parse(NOON_UTC8) - 3_600_000);
    await telemetry.flush();
    expect(uploads).toHaveLength(3);
  });

  it('does nothing when nothing changed', async () => {
    const { telemetry, uploads, saves } = make();
    await telemetry.flush();
    expect(uploads).toHaveLength(0);
    expect(saves).toHaveLength(0);
  });

  it('keeps a bucket dirty when it was counted again during the upload', async () => {
    // The upload stays open until the test answers it, so a record can fall in between.
    const reply = deferred<boolean>();
    const { telemetry } = make({ upload: () => reply.promise });
    telemetry.record('app_open');
    telemetry.record('update_started');
    const flushing = telemetry.flush();
    await flushMicrotasks();
    // The snapshot went out with a count of 1 and the bucket now holds 2. Clearing its key on
    // acceptance could leave the second count unsent, so only update_started is cleared.
    telemetry.record('app_open');
    reply.resolve(true);
    await flushing;
    expect(telemetry.dirtyKeys()).toEqual(['2026-01-31|1.2.0+12|android|app_open|']);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('connection reset'))],
  ])('keeps everything dirty after a %s upload, and runs one upload at a time', async (_, upload) => {
    const { telemetry, clock, uploads } = make({ upload });
    telemetry.record('app_open');
    telemetry.searches.begin('term', 0, []);
    const first = telemetry.flush();
    // Called while the first flush is under way, this one starts no upload of its own.
    await telemetry.flush();
    // A rejected upload ends like a refused one: flush resolves and the changes stay for the next
    // attempt.
    await expect(first).resolves.toBeUndefined();
    expect(uploads).toHaveLength(1);
    expect(telemetry.dirtyKeys()).toHaveLength(1);
    expect(telemetry.searches.hasPending()).toBe(true);
    clock.advance(300_000);
    await telemetry.flush();
    expect(uploads).toHaveLength(2);
  });

  it('sends at most 20 buckets, oldest changes first', async () => {
    const { telemetry, clock, uploads } = make();
    // The error codes make 25 separate buckets: e0 to e19 go first, e20 to e24 with the next
    // upload.
    for (let i = 0; i < 25; i++) telemetry.record('app_open', { errorCode: `e${i}` });
    await telemetry.flush();
    expect((uploads[0].get('buckets') as JsonMap[]).map((b) => b.get('errorCode'))).toEqual(
      Array.from({ length: 20 }, (_, i) => `e${i}`),
    );
    clock.advance(300_000);
    await telemetry.flush();
    expect((uploads[1].get('buckets') as JsonMap[]).map((b) => b.get('errorCode'))).toEqual([
      'e20',
      'e21',
      'e22',
      'e23',
      'e24',
    ]);
    expect(telemetry.dirtyKeys()).toEqual([]);
  });

  it('sends search records with the buckets and drops only search records to stay within 24,576 bytes', async () => {
    const { telemetry, uploads } = make();
    // Twenty codes of more than 1,300 characters exceed 26,000 bytes, so the buckets alone pass
    // the limit. They are sent all the same, and the search records wait.
    for (let i = 0; i < 20; i++) telemetry.record('app_open', { errorCode: 'x'.repeat(1_300) + i });
    for (let i = 0; i < 5; i++) telemetry.searches.begin('长'.repeat(80), 0, [`s${i}`]);
    await telemetry.flush();
    const payload = uploads[0];
    const size = Buffer.byteLength(stringifyJson(payload));
    expect((payload.get('buckets') as JsonMap[]).length).toBe(20);
    expect(size).toBeGreaterThan(MAX_PAYLOAD_BYTES);
    expect(payload.has('searches')).toBe(false);
    expect(telemetry.searches.hasPending()).toBe(true);
  });

  it('keeps as many search records as fit, and acknowledges only those sent', async () => {
    const { telemetry, uploads } = make();
    // Here the codes take about 18,000 bytes, which leaves room for some of the search records but
    // not for all.
    for (let i = 0; i < 20; i++) telemetry.record('app_open', { errorCode: 'x'.repeat(900) + i });
    for (let i = 0; i < 10; i++) telemetry.searches.begin('长'.repeat(80), 0, [`s${i}`]);
    await telemetry.flush();
    expect((uploads[0].get('buckets') as JsonMap[]).length).toBe(20);
    const sent = uploads[0].get('searches') as JsonMap[];
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.length).toBeLessThan(11);
    expect(Buffer.byteLength(stringifyJson(uploads[0]))).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    // Records sent and records still dirty add up to 11, so one that did not fit is not
    // acknowledged with the others.
    expect(telemetry.searches.dirtyKeys()).toHaveLength(11 - sent.length);
  });

  it('start replays, counts the opening, uploads and then uploads every 300 seconds', async () => {
    const { telemetry, clock, uploads } = make();
    // One upload, with the opening in it, has gone out by the time start resolves.
    await telemetry.start();
    expect(uploads).toHaveLength(1);
    telemetry.record('update_started');
    // The periodic upload sends only the new bucket, since the opening was accepted before and is
    // no longer dirty.
    clock.advance(300_000);
    await flushMicrotasks();
    expect(uploads).toHaveLength(2);
    expect((uploads[1].get('buckets') as JsonMap[]).map((b) => b.get('event'))).toEqual(['update_started']);
  });

  it('counts an opening on resume and writes on pause', async () => {
    // A refused upload brings one write instead of the two of an accepted one, which the count of
    // saves below relies on.
    const { telemetry, saves, uploads } = make({ upload: () => Promise.resolve(false) });
    const lifecycle = new ClientTelemetryLifecycle(telemetry);
    lifecycle.didChangeAppLifecycleState('resumed');
    await flushMicrotasks();
    expect(uploads).toHaveLength(1);
    telemetry.record('app_open');
    // Going inactive writes nothing; pausing writes at once, without the clock moving on to the
    // end of the five-second delay.
    lifecycle.didChangeAppLifecycleState('inactive');
    expect(saves).toHaveLength(1);
    lifecycle.didChangeAppLifecycleState('paused');
    await flushMicrotasks();
    expect(saves).toHaveLength(2);
    // One opening was counted on resume and one recorded by hand.
    expect(stringifyJson(saves[1])).toContain('"success":2');
  });
});
