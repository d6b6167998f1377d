/*
 * Feeds hand-built errors to `SourceHealth` and checks which of them it records, under which kind,
 * and how the record is labelled, saved and read back. The errors are mostly plain `Error` objects
 * with a name and fields put on them, since the classification goes largely by shape and not by
 * class. Each case builds its own health, usually through `recording`, which keeps the saved texts
 * and counts notifications, so no record carries over between cases. Cases that depend on times
 * pass a `clock` with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_reader';
import type { JsonMap } from '../json/json_value';
import { stringifyJson } from '../json/json_writer';
import { SourceRetiredException } from '../source_lifecycle/source_retired_exception';
import { SourceHealth } from './source_health';
import { SourceEmptyResult, SourceStage } from './source_stage';

const src = (sourceId: string) => ({ sourceId });
/**
 * The name becomes an own property of the error, as on an error rebuilt from its fields, so the
 * classification has to read it there and cannot lean on a class.
 */
const named = (name: string, fields: Record<string, unknown> = {}) =>
  Object.assign(new Error(name), { name, ...fields });
const socket = (code: string) => Object.assign(new Error(code), { code });

/**
 * Gives the listed times in turn and then repeats the last: `clock(10, 20)` yields 10, 20, 20, and
 * `clock(5)` gives every failure the same time.
 */
function clock(...times: number[]) {
  let i = 0;
  return () => times[Math.min(i++, times.length - 1)];
}

/**
 * Saves are turned into text at the moment of the call, so each entry shows the record as it was
 * then. `notified` is returned as a function because a plain number would be copied at 0 and miss
 * later calls.
 */
function recording(options: { now?: () => number; saved?: JsonMap } = {}) {
  const saves: string[] = [];
  let notified = 0;
  const health = new SourceHealth({ ...options, save: (json) => saves.push(stringifyJson(json)) });
  health.addListener(() => notified++);
  return { health, saves, notified: () => notified };
}

describe('SourceHealth', () => {
  it('records a failure by stage and clears it on success, notifying and saving each change', () => {
    const { health, saves, notified } = recording({ now: clock(1700000000000) });
    health.failure(src('s'), SourceStage.search, named('HttpClientError', { kind: 'connectionTimeout' }));
    expect(health.label(src('s'))).toBe('搜索连接异常');
    expect(saves).toEqual(['{"s":[{"stage":"search","at":1700000000000,"kind":"connection"}]}']);

    health.success(src('s'), SourceStage.search);
    expect(health.label(src('s'))).toBeUndefined();
    expect(health.issues(src('s'))).toEqual([]);
    // Clearing the last stage also drops the source's own entry, so the text is `{}` and not a
    // source with an empty list.
    expect(saves.at(-1)).toBe('{}');
    expect(notified()).toBe(2);
  });

  it('does nothing for a success of a stage that never failed', () => {
    const { health, saves, notified } = recording();
    health.failure(src('s'), SourceStage.toc, new Error('x'));
    health.success(src('s'), SourceStage.content);
    health.success(src('other'), SourceStage.toc);
    // Only the failure counts. Neither success finds an issue to remove, the first for lack of
    // that stage and the second for lack of that source, so both return before notifying or
    // saving.
    expect([saves.length, notified()]).toEqual([1, 1]);
  });

  it.each<[string, unknown]>([
    ['an answer 403', named('HttpClientError', { kind: 'badResponse', statusCode: 403 })],
    [
      'an answer 401 of the source client',
      named('SourceHttpError', { kind: 'badResponse', response: { statusCode: 401 } }),
    ],
    ['a cancelled request', named('SourceHttpError', { kind: 'cancel' })],
    ['a cancel sent by index', named('HttpClientError', { kindIndex: 5 })],
    ['an abort', named('AbortError')],
    ['the refusal of a retired source', new SourceRetiredException('下架')],
    ...(['login', 'expired', 'permission', 'credentials'] as const).map((kind): [string, unknown] => [
      `an account error "${kind}"`,
      named('SourceAuthException', { kind }),
    ]),
  ])('does not record %s', (_, error) => {
    const { health, saves, notified } = recording();
    health.failure(src('s'), SourceStage.detail, error);
    // The failure is turned away before the record is touched, so there is no issue, no save and
    // no notification.
    expect([health.issues(src('s')).length, saves.length, notified()]).toEqual([0, 0, 0]);
  });

  it.each([
    ['a connection error', named('HttpClientError', { kind: 'connectionError' }), 'connection'],
    ['a receive time-out', named('SourceHttpError', { kind: 'receiveTimeout' }), 'connection'],
    ['a send time-out', named('HttpClientError', { kind: 'sendTimeout' }), 'connection'],
    ['a TLS failure', named('SourceHttpError', { kind: 'badCertificate' }), 'connection'],
    [
      'a refused socket under an unknown client error',
      named('HttpClientError', { kind: 'unknown', cause: socket('ECONNREFUSED') }),
      'connection',
    ],
    ['a bare socket reset', socket('ECONNRESET'), 'connection'],
    ['a TLS handshake error', socket('ERR_TLS_CERT_ALTNAME_INVALID'), 'connection'],
    ['a time-out', named('TimeoutError'), 'connection'],
    ['an account network error', named('SourceAuthException', { kind: 'network' }), 'connection'],
    ['an answer 500', named('HttpClientError', { kind: 'badResponse', statusCode: 500 }), 'error'],
    ['an account script error', named('SourceAuthException', { kind: 'script' }), 'error'],
    ['a rule error', new TypeError('bad rule'), 'error'],
    ['an empty result', new SourceEmptyResult(), 'empty'],
  ])('records %s as %s', (_, error, kind) => {
    const { health } = recording();
    // Several cases reach their kind late. The `unknown` client error is no connection kind
    // itself, so its cause is searched and ECONNREFUSED decides; the 500 answer passes the 401 and
    // 403 check, matches nothing further and ends as `error`.
    health.failure(src('s'), SourceStage.search, error);
    expect(health.issues(src('s')).map((i) => i.kind)).toEqual([kind]);
  });

  it('names the newest issue with the count, and the first stage added among equal times', () => {
    const { health } = recording({ now: clock(10, 20) });
    health.failure(src('s'), SourceStage.detail, new Error('x'));
    health.failure(src('s'), SourceStage.content, new SourceEmptyResult());
    // The content failure came at 20 and the detail failure at 10, so content gives the text and
    // both are counted.
    expect(health.label(src('s'))).toBe('正文暂无内容等2项');

    const same = recording({ now: clock(5) }).health;
    same.failure(src('s'), SourceStage.toc, new Error('x'));
    same.failure(src('s'), SourceStage.explore, new Error('x'));
    // Both issues have time 5, so the order of adding decides: toc was recorded first and wins,
    // although explore comes earlier in the list of stages.
    expect(same.label(src('s'))).toBe('目录异常等2项');
  });

  it('replaces a stage issue in place and adds new sources at the end', () => {
    const { health } = recording({ now: clock(1, 2, 3) });
    health.failure(src('a'), SourceStage.search, new Error('x'));
    health.failure(src('b'), SourceStage.search, new Error('x'));
    health.failure(src('a'), SourceStage.search, new SourceEmptyResult());
    // Setting a key that a Map already holds keeps its position, so `a` stays ahead of `b` even
    // though its issue now has the later time 3.
    expect(stringifyJson(health.toJson())).toBe(
      '{"a":[{"stage":"search","at":3,"kind":"empty"}],"b":[{"stage":"search","at":2,"kind":"error"}]}',
    );
  });

  it('reads a stored record, skipping what cannot be read and counting it', () => {
    // The stored form is made of Maps, so the literal goes through JSON text and the reader; plain
    // objects would be skipped as unreadable.
    const saved = parseJson(
      JSON.stringify({
        a: [
          { stage: 'search', at: 1, kind: 'connection' },
          { stage: 'search', at: '123', kind: 'error' },
          { stage: 'login', at: 2, kind: 'error' },
          { stage: 'toc', at: 5, kind: 'other' },
          { stage: 'detail', at: 1.5, kind: 'error' },
          'not an issue',
        ],
        b: 'not a list',
      }),
    ) as JsonMap;
    const health = new SourceHealth({ saved });
    // An unknown kind does not cost the issue: `other` is read as `error`, while a bad time or
    // stage drops the whole element.
    expect(health.issues(src('a')).map((i) => [i.stage, i.at, i.kind])).toEqual([
      ['search', 1, 'connection'],
      ['toc', 5, 'error'],
    ]);
    expect(health.issues(src('b'))).toEqual([]);
    // Four elements of `a` (the text time, the stage `login`, the time 1.5 and the bare string)
    // and the whole value of `b`, which counts once.
    expect(health.readReport.skipped).toBe(5);
  });

  it('keeps the record when the save fails', async () => {
    const health = new SourceHealth({ save: () => Promise.reject(new Error('disk full')) });
    health.failure(src('s'), SourceStage.content, new Error('x'));
    // Lets the pending rejection be handled before the check; without a handler in `SourceHealth`
    // it would surface as an unhandled rejection.
    await Promise.resolve();
    expect(health.issues(src('s'))).toHaveLength(1);
  });
});
