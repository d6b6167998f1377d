/*
 * Checks how searches become daily counter records: which terms are accepted, what a session adds
 * for the whole search and per source, how the day and record limits act, and which dirty marks
 * survive loading and upload. Most cases build counters on a fixed day, open a session with begin,
 * feed it results and clicks, and then read copies from snapshot. Expected objects list just the
 * non-zero counters, so a counter that rises by mistake fails the comparison too. Nothing is
 * written anywhere: a save request only raises a number.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../../shared/json/json_writer';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import { MAX_SEARCH_RECORDS, normalizeSearchTerm, SearchCoverageCounters, sourceKeyOf } from './search_coverage';

/**
 * Leaving out `dirty` passes undefined, which is not the same as an empty list: without a list the
 * loaded records all start as dirty.
 */
function counters(options: { today?: string; records?: JsonValue; dirty?: JsonValue } = {}) {
  let saves = 0;
  let today = options.today ?? '2026-01-31';
  const made = new SearchCoverageCounters({
    scheduleSave: () => saves++,
    // Reads the variable at each call, so setToday moves the day for counters that already exist;
    // the next trim or begin sees it.
    today: () => today,
    storedRecords: options.records,
    storedDirty: options.dirty,
    version: '1.0.0+7',
  });
  return {
    counters: made,
    saves: () => saves,
    setToday: (day: string) => {
      today = day;
    },
  };
}

/** The counters of the record of one source ('' = the whole search), without the key fields. */
function countsOf(records: JsonMap[], sourceId: string): Record<string, number> {
  const key = sourceId === '' ? '' : sourceKeyOf(sourceId);
  const record = records.find((r) => r.get('sourceKey') === key);
  if (!record) throw new Error(`no record for "${sourceId}"`);
  const out: Record<string, number> = {};
  // Text fields drop out by their type, while kind is a number and has to be excluded by name.
  for (const [name, value] of record)
    if (typeof value === 'number' && name !== 'kind' && value !== 0) out[name] = value;
  return out;
}

/**
 * Version and platform equal those of the counters under test, so a begin with the same day, term
 * and kind finds this record instead of making a new one.
 */
function record(date: string, term: string, attempts = 1): JsonMap {
  return new Map<string, JsonValue>([
    ['date', date],
    ['version', '1.0.0+7'],
    ['platform', 'android'],
    ['term', term],
    ['kind', 0],
    ['sourceKey', ''],
    ['attempts', attempts],
    ['withResults', 0],
    ['clicks', 0],
    ['completed', 0],
    ['empty', 0],
    ['failures', 0],
    ['failedNoResults', 0],
    ['resultItems', 0],
  ]);
}

describe('search terms', () => {
  it.each([
    ['  two \t  words  ', 'two words'],
    ['line\nbreak', 'line break'],
    ['x'.repeat(80), 'x'.repeat(80)],
    ['诡秘之主', '诡秘之主'],
    ['x'.repeat(81), undefined],
    ['   ', undefined],
    ['bell\u0007', undefined],
    ['del\u007f', undefined],
    ['c1\u0080', undefined],
    ['c1\u009f', undefined],
  ])('%j is counted as %j', (term, expected) => {
    expect(normalizeSearchTerm(term)).toBe(expected);
  });

  it('counts 80 code points, not UTF-16 units', () => {
    // Each emoji is two UTF-16 units, so this term has a length of 160 and still passes the limit
    // of 80.
    expect(normalizeSearchTerm('😀'.repeat(80))).toBe('😀'.repeat(80));
  });
});

describe('SearchCoverageCounters', () => {
  it('makes one record for the whole search and one per source, with the hashed source id', () => {
    const { counters: c } = counters();
    // The repeated 'a' must not give a second record or a second attempt.
    c.begin('  诡秘  之主 ', 0, ['a', 'b', 'a']);
    const records = c.snapshot();
    expect(records.map((r) => r.get('sourceKey'))).toEqual(['', sourceKeyOf('a'), sourceKeyOf('b')]);
    expect(sourceKeyOf('a')).toBe('ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb');
    expect(stringifyJson(records[0])).toBe(
      '{"date":"2026-01-31","version":"1.0.0+7","platform":"android","term":"诡秘 之主","kind":0,"sourceKey":"",' +
        '"attempts":1,"withResults":0,"clicks":0,"completed":0,"empty":0,"failures":0,"failedNoResults":0,"resultItems":0}',
    );
    expect(c.dirtyKeys()).toEqual([
      '["2026-01-31","1.0.0+7","android","诡秘 之主",0,""]',
      `["2026-01-31","1.0.0+7","android","诡秘 之主",0,"${sourceKeyOf('a')}"]`,
      `["2026-01-31","1.0.0+7","android","诡秘 之主",0,"${sourceKeyOf('b')}"]`,
    ]);
  });

  it('does not count information searches or refused terms', () => {
    const { counters: c, saves } = counters();
    expect(c.begin('term', 1, ['a'])).toBeUndefined();
    expect(c.begin('term', 4, ['a'])).toBeUndefined();
    expect(c.begin('bad\u0007', 0, ['a'])).toBeUndefined();
    expect(c.snapshot()).toEqual([]);
    expect(saves()).toBe(0);
  });

  it('adds a second search of the same term on the same day to the same records', () => {
    const { counters: c } = counters();
    c.begin('term', 2, ['a']);
    c.begin(' term ', 2, ['a']);
    // Two records, the whole search and source a, with two attempts each: the blanks around the
    // second term are removed before the key is built.
    expect(c.snapshot().map((r) => r.get('attempts'))).toEqual([2, 2]);
  });

  it('counts each source once and the whole search when every source has answered', () => {
    const { counters: c } = counters();
    const session = c.begin('term', 0, ['fails', 'finds', 'nothing'])!;
    session.result('fails', [], true);
    // A source's first answer is final, so this late result changes neither the source nor the
    // whole search; the next call names a source the search never had.
    session.result('fails', ['late'], false);
    session.result('unknown', ['x'], false);
    session.result('finds', ['A', 'B', 'C', 'D', 'E'], false);
    expect(session.finished).toBe(false);
    session.result('nothing', [], false);
    expect(session.finished).toBe(true);
    const records = c.snapshot();
    expect(countsOf(records, 'fails')).toEqual({ attempts: 1, completed: 1, failures: 1, failedNoResults: 1 });
    expect(countsOf(records, 'finds')).toEqual({ attempts: 1, completed: 1, withResults: 1, resultItems: 5 });
    expect(countsOf(records, 'nothing')).toEqual({ attempts: 1, completed: 1, empty: 1 });
    // One failing source marks the whole search as failed even though another found something;
    // 'empty' stays at zero because there were results.
    expect(countsOf(records, '')).toEqual({ attempts: 1, completed: 1, failures: 1, withResults: 1, resultItems: 5 });
  });

  it('counts distinct result items over all sources for the whole search', () => {
    const { counters: c } = counters();
    const session = c.begin('term', 0, ['a', 'b'])!;
    session.result('a', ['same', 'other'], false);
    session.result('b', ['same'], true);
    const records = c.snapshot();
    expect(countsOf(records, 'b')).toEqual({ attempts: 1, completed: 1, failures: 1, withResults: 1, resultItems: 1 });
    // The sources report 2 and 1 items, but 'same' is shared, so the whole search has 2 distinct
    // items, not 3.
    expect(countsOf(records, '')).toEqual({ attempts: 1, completed: 1, failures: 1, withResults: 1, resultItems: 2 });
  });

  it('finishes a search without sources at once, and a failed search without results counts failedNoResults', () => {
    const { counters: c } = counters();
    c.begin('alone', 0, []);
    expect(countsOf(c.snapshot(), '')).toEqual({ attempts: 1, completed: 1, empty: 1 });
    const failed = c.begin('broken', 3, ['a'])!;
    failed.result('a', [], true);
    expect(
      countsOf(
        c.snapshot().filter((r) => r.get('term') === 'broken'),
        '',
      ),
    ).toEqual({ attempts: 1, completed: 1, failures: 1, failedNoResults: 1 });
  });

  it('counts a click once per source, only for sources with results, and the first click of the search', () => {
    const { counters: c } = counters();
    const session = c.begin('term', 0, ['a', 'b', 'c'])!;
    session.result('a', ['x'], false);
    session.result('b', ['y'], false);
    session.click('a');
    session.click('a');
    session.click('b');
    // Source c has not answered yet, so this click is ignored; the click after its empty answer is
    // ignored as well.
    session.click('c');
    session.result('c', [], false);
    session.click('c');
    const records = c.snapshot();
    expect(countsOf(records, 'a').clicks).toBe(1);
    expect(countsOf(records, 'b').clicks).toBe(1);
    expect(countsOf(records, 'c').clicks).toBeUndefined();
    expect(countsOf(records, '').clicks).toBe(1);
  });

  it('counts nothing more once the session is closed, not even its summary', () => {
    const { counters: c } = counters();
    const session = c.begin('term', 0, ['a', 'b'])!;
    session.result('a', ['x'], false);
    session.closed = true;
    session.result('b', ['y'], false);
    session.click('a');
    // The whole search got withResults with the first answer that had items; completed and
    // resultItems are added only on finishing, which closing prevents.
    expect(countsOf(c.snapshot(), '')).toEqual({ attempts: 1, withResults: 1 });
  });

  it('refuses a search whose new records do not fit, but still counts one that is stored already', () => {
    // One place is left: 8,191 of 8,192 records are stored.
    const stored = Array.from({ length: MAX_SEARCH_RECORDS - 1 }, (_, i) => record('2026-01-31', `t${i}`));
    const { counters: c } = counters({ records: stored, dirty: [] });
    // Needs two new records, the whole search and source a, which would make 8,193, so neither is
    // added. The same term without sources needs one and fits below.
    expect(c.begin('new', 0, ['a'])).toBeUndefined();
    expect(c.begin('t5', 0, [])).toBeDefined();
    expect(c.begin('new', 0, [])).toBeDefined();
    expect(c.begin('newer', 0, [])).toBeUndefined();
    expect(c.snapshot()).toHaveLength(MAX_SEARCH_RECORDS);
  });

  it('keeps today and the six days before, and drops dirty marks of removed records', () => {
    const { counters: c, setToday } = counters({
      records: [
        record('2026-01-24', 'old'),
        record('2026-01-25', 'oldest kept'),
        record('2026-01-31', 'today'),
        record('2026-02-01', 'tomorrow'),
      ],
    });
    // With today at 2026-01-31 the first kept day is 2026-01-25; a day after today is dropped as
    // well.
    expect(c.snapshot().map((r) => r.get('term'))).toEqual(['oldest kept', 'today']);
    expect(c.dirtyKeys()).toHaveLength(2);
    setToday('2026-02-01');
    c.trim();
    // The first kept day is now 2026-01-26. The record of 2026-02-01 does not come back, since
    // loading already removed it.
    expect(c.snapshot().map((r) => r.get('term'))).toEqual(['today']);
    expect(c.dirtyKeys()).toHaveLength(1);
  });

  it('loads stored dirty marks that name records; without a stored list every record is dirty', () => {
    // The last two entries are skipped on loading: one is no map, the other has a date that is not
    // text.
    const records = [record('2026-01-31', 'a'), record('2026-01-31', 'b'), 'not a record', new Map([['date', 5]])];
    const keyOfB = '["2026-01-31","1.0.0+7","android","b",0,""]';
    // A mark without a record and a mark that is not text are both ignored.
    expect(counters({ records, dirty: [keyOfB, 'gone', 3] }).counters.dirtyKeys()).toEqual([keyOfB]);
    expect(counters({ records }).counters.dirtyKeys()).toHaveLength(2);
  });

  it('gives the first 20 changed records and clears only those that did not change after they were sent', () => {
    const stored = Array.from({ length: 25 }, (_, i) => record('2026-01-31', `t${i}`));
    const { counters: c } = counters({ records: stored });
    const sent = c.pending();
    expect(sent.map((r) => r.get('term'))).toEqual(Array.from({ length: 20 }, (_, i) => `t${i}`));
    // Changes t3 after its copy was taken: attempts goes from 1 to 2, so the stored record no
    // longer equals the sent one.
    c.begin('t3', 0, []);
    c.acknowledge(sent);
    // Index 3 of the key is the term. t3 comes first because marking a dirty key again keeps its
    // old place in the set.
    expect(c.dirtyKeys().map((key) => JSON.parse(key)[3])).toEqual(['t3', 't20', 't21', 't22', 't23', 't24']);
    expect(c.hasPending()).toBe(true);
  });
});
