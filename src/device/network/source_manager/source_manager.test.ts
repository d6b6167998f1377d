/*
 * Drives the source manager over the stores of a test world: rows go into the repository, the
 * manager loads or merges them, and the checks compare ids, stored fields, scores, telemetry and
 * streamed lists. Retirement comes from a policy file written before the manager's first load, or
 * from a queued reply that a later lifecycle refresh picks up. Published lists arrive after the
 * publishing call has gone on, so tests that count them let a timer pass first. The last group
 * resolves the version of a source that a request is to use.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { JsonDouble } from '../../../shared/json/json_value';
import { SourceRetiredException } from '../../../shared/source_lifecycle/source_retired_exception';
import { addDeveloperLogSink } from '../../../shared/utils/log';
import { type SourceManager } from './source_manager';
import { sourceOf, useSourceWorld } from './testing/source_world';

const world = useSourceWorld();

/**
 * The given fields are spread last and so override the defaults. The policy entry and the stored
 * row start from this same document, so they carry equal rules unless a test passes different
 * fields.
 */
const doc = (id: string, fields: Record<string, unknown> = {}) => ({
  bookSourceId: id,
  bookSourceName: `源${id}`,
  bookSourceUrl: `https://${id}.example`,
  bookSourceType: 0,
  searchUrl: '/s?q={{key}}',
  ruleBookInfo: { name: 'h1' },
  ...fields,
});
const src = (id: string, fields: Record<string, unknown> = {}) => sourceOf(doc(id, fields));
const ids = (sources: readonly SourceEntity[]) => sources.map((s) => s.sourceId);

/**
 * Writes a policy with this single retirement, replacing an earlier one. It has to run before the
 * manager first loads the lifecycle. The retired version is described by retiredFields, so it can
 * differ from the installed one.
 */
async function retire(id: string, retiredFields: Record<string, unknown> = {}, replacements: object[] = []) {
  const dir = join(world.appSupportDir, 'source-lifecycle');
  await mkdir(dir, { recursive: true });
  const policy = {
    schema: 1,
    retiredSources: [{ source: doc(id, retiredFields), sourceId: id, reason: '下架', replacements }],
  };
  await writeFile(join(dir, 'policy.json'), JSON.stringify(policy));
}

/**
 * The returned array keeps filling as lists arrive. Lists published before the subscription are
 * not replayed, so subscribing after the setup leaves the setup's lists out of the count.
 */
function collect(manager: SourceManager) {
  const lists: string[][] = [];
  manager.sourcesStream.subscribe((list) => lists.push(ids(list)));
  return lists;
}
/**
 * A zero timer fires after the promise callbacks already queued, which gives published lists time
 * to reach their subscribers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SourceManager lists', () => {
  it('reads an empty database again on every call', async () => {
    const manager = world.sources.manager;
    expect(await manager.ensureSources()).toEqual([]);
    // The row goes in behind the manager's back. The second call still finds it, because an empty
    // list in memory counts as not loaded.
    await world.storage.repository.insertOrUpdateSources([src('a')]);
    expect(ids(await manager.ensureSources())).toEqual(['a']);
  });

  it('keeps hidden sources installed and findable but out of every visible list and the stream', async () => {
    await world.storage.repository.insertOrUpdateSources([
      src('a', { customOrder: 2 }),
      src('b', { customOrder: 1 }),
      src('c', { bookSourceType: 2 }),
    ]);
    const manager = world.sources.manager;
    await manager.ensureSources();
    await world.sources.localPreferences.setHidden([src('b')], true);
    // Subscribed after the first load and after hiding, so the refresh below accounts for the
    // single list expected.
    const lists = collect(manager);
    await manager.refreshSources();
    await settle();

    // b has order 1 and a has order 2; c has no order and comes last.
    expect(ids(manager.installedSources)).toEqual(['b', 'a', 'c']);
    expect(ids(manager.sources)).toEqual(['a', 'c']);
    expect(ids(manager.getExploreSources())).toEqual(['a', 'c']);
    // b also has type 0 but is hidden, and c has type 2, which leaves a.
    expect(ids(await manager.getSourceByType(0))).toEqual(['a']);
    expect((await manager.getSourceFromId('b'))?.sourceId).toBe('b');
    expect(manager.sourceForRequest('b')?.sourceId).toBe('b');
    expect(lists).toEqual([['a', 'c']]);
  });

  it('hides a retired official version and shows it again once its rules differ', async () => {
    await retire('r');
    // Only the name differs from the retired document. A name is not part of the compared rules,
    // so r still counts as retired.
    await world.storage.repository.insertOrUpdateSources([
      src('r', { bookSourceName: '改过名' }),
      src('mine', { sourceOrigin: 'user' }),
    ]);
    const manager = world.sources.manager;
    expect(ids(await manager.ensureSources())).toEqual(['mine']);
    expect(ids(manager.installedSources).sort()).toEqual(['mine', 'r']);

    // A different searchUrl changes the rules, so the stored version no longer matches the retired
    // one although the id is the same.
    await manager.insertOrUpdateSources([src('r', { searchUrl: '/search?q={{key}}' })]);
    expect(ids(manager.sources).sort()).toEqual(['mine', 'r']);
  });

  it('shows only explore sources whose enabledExplore is not false', async () => {
    await world.storage.repository.insertOrUpdateSources([
      src('on', { enabledExplore: true }),
      src('unset'),
      src('off', { enabledExplore: false }),
    ]);
    await world.sources.manager.ensureSources();
    // An unset flag counts as enabled; only an explicit false takes a source out.
    expect(ids(world.sources.manager.getExploreSources()).sort()).toEqual(['on', 'unset']);
  });

  it('publishes each update after the publishing call has gone on, and nothing for a list already loaded', async () => {
    await world.storage.repository.insertOrUpdateSources([src('a')]);
    const manager = world.sources.manager;
    const lists = collect(manager);
    await manager.ensureSources();
    await manager.ensureSources();
    // This publishes synchronously, so the check on the next line still sees the first list alone.
    manager.updateQualityRatings([]);
    expect(lists).toEqual([['a']]);
    await manager.deleteSource([src('a')]);
    await settle();
    // One list each from the load, the ratings and the deletion. The second ensureSources found a
    // loaded list and published nothing.
    expect(lists).toEqual([['a'], ['a'], []]);
  });

  it('keeps working when the device marks cannot be read', async () => {
    // Stored marks that are not JSON must not stop the list from loading; without them no source
    // is hidden.
    await world.preferences.set('tavori.sourceLocal.v1', 'not json');
    await world.storage.repository.insertOrUpdateSources([src('a')]);
    expect(ids(await world.sources.manager.ensureSources())).toEqual(['a']);
  });
});

describe('SourceManager quality scores', () => {
  it('takes finite scores from 0 to 100 by id, replaces them whole and never scores a user source', async () => {
    await world.storage.repository.insertOrUpdateSources([src('a'), src('b'), src('mine', { sourceOrigin: 'user' })]);
    const manager = world.sources.manager;
    await manager.ensureSources();
    const lists = collect(manager);
    // Both arguments are unknown so that wrong types can be passed as well.
    const rating = (sourceId: unknown, score: unknown) =>
      new Map([
        ['sourceId', sourceId],
        ['score', score],
      ]);
    // The bounds 0 and 100 are accepted, while 100.5, -1, Infinity, NaN and the string '80' are
    // dropped. An entry without an id and a bare string are skipped without spoiling the rest, and
    // a plain object is read like a map.
    manager.updateQualityRatings([
      rating('a', 0),
      rating('b', new JsonDouble(100)),
      rating('mine', 50),
      rating('x1', new JsonDouble(100.5)),
      rating('x2', -1),
      rating('x3', Infinity),
      rating('x4', NaN),
      rating('x5', '80'),
      new Map([['score', 5]]),
      'junk',
      { sourceId: 'c', score: 42 },
    ]);
    // These lookups use copies without a user origin, so mine yields its 50: the score is held by
    // id, and the refusal for user sources happens at lookup.
    const scores = ['a', 'b', 'mine', 'x1', 'x2', 'x3', 'x4', 'x5', 'c'].map((id) => manager.qualityScore(src(id)));
    expect(scores).toEqual([0, 100, 50, undefined, undefined, undefined, undefined, undefined, 42]);
    expect(manager.qualityScore(src('mine', { sourceOrigin: 'user' }))).toBeUndefined();

    // a is missing from the second call and loses its 0; of the two scores for b the later one,
    // 71, stays.
    manager.updateQualityRatings([rating('b', 70), rating('b', 71)]);
    expect([manager.qualityScore(src('a')), manager.qualityScore(src('b'))]).toEqual([undefined, 71]);
    await settle();
    // Each ratings update publishes, even though the visible ids stay the same.
    expect(lists).toHaveLength(2);
  });
});

describe('SourceManager merge of the official list', () => {
  it('skips retired ids and the user’s own ids, keeps proxy markers and deletes nothing', async () => {
    await retire('r');
    await world.storage.repository.insertOrUpdateSources([
      src('keep', { requiresProxy: true }),
      src('marked', { requiresProxy: true }),
      src('mine', { sourceOrigin: 'user', searchUrl: '/mine' }),
      src('gone'),
    ]);
    const manager = world.sources.manager;
    // keep brings no marker and takes over the stored true, while marked brings an explicit false
    // that wins. mine belongs to the user and r is retired, so neither is written. gone is absent
    // from the download and stays.
    const merged = await manager.refreshSourcesFromNet([
      src('keep', { bookSourceName: '新名' }),
      src('marked', { requiresProxy: false }),
      src('mine', { searchUrl: '/official' }),
      src('r'),
      src('new'),
    ]);
    // Read from the repository, so the checks see what was stored and not only what the manager
    // holds.
    const stored = new Map((await world.storage.repository.getSourceList()).map((s) => [s.sourceId, s]));
    expect([...stored.keys()].sort()).toEqual(['gone', 'keep', 'marked', 'mine', 'new']);
    expect(stored.get('keep')?.bookSourceName).toBe('新名');
    expect(stored.get('keep')?.requiresProxy).toBe(true);
    expect(stored.get('marked')?.requiresProxy).toBe(false);
    expect(stored.get('mine')?.searchUrl).toBe('/mine');
    expect(ids(merged).sort()).toEqual(['gone', 'keep', 'marked', 'mine', 'new']);
  });

  it('records a rule update only for an installed official source whose rules changed', async () => {
    await world.storage.repository.insertOrUpdateSources([src('same'), src('changed')]);
    const manager = world.sources.manager;
    const lists = collect(manager);
    // same changes only its name, changed gets new rules, and fresh has no installed version to
    // compare with, so one event is expected.
    await manager.refreshSourcesFromNet([
      src('same', { bookSourceName: '只改名' }),
      src('changed', { searchUrl: '/v2' }),
      src('fresh'),
    ]);
    expect(world.telemetry).toEqual([{ stage: 'rule_update', sourceId: 'changed', durationMs: 0, outcome: 'success' }]);

    world.telemetry.length = 0;
    await manager.refreshSourcesFromNet([src('same', { bookSourceName: '只改名' })]);
    await settle();
    expect(world.telemetry).toEqual([]);
    // Both merges publish, including the second, which changed no rules.
    expect(lists).toHaveLength(2);
  });

  it('stores one source per id from a list with duplicates, the last one, with a log line', async () => {
    const logged: string[] = [];
    const stop = addDeveloperLogSink((e) => logged.push(e.text));
    try {
      // Three entries with two ids: d with /first is dropped, leaving e and d with /last.
      await world.sources.manager.refreshSourcesFromNet([
        src('d', { searchUrl: '/first' }),
        src('e'),
        src('d', { searchUrl: '/last' }),
      ]);
    } finally {
      // The sink is removed even when the merge throws, so it does not go on collecting log lines
      // from later tests.
      stop();
    }
    const stored = await world.storage.repository.getSourceList();
    expect(ids(stored).sort()).toEqual(['d', 'e']);
    expect(stored.find((s) => s.sourceId === 'd')?.searchUrl).toBe('/last');
    expect(logged.some((line) => line.includes('重复'))).toBe(true);
  });
});

describe('SourceManager proxy marker', () => {
  it('stores the marker of a stored source and fails for a deleted one without publishing', async () => {
    await world.storage.repository.insertOrUpdateSources([src('a')]);
    const manager = world.sources.manager;
    await manager.ensureSources();
    // The copy also carries another searchUrl. Only its marker may reach the row, so the default
    // searchUrl is expected below.
    await manager.updateSourceProxyRequirement(src('a', { requiresProxy: true, searchUrl: '/not-stored' }));
    expect(manager.installedSources[0].requiresProxy).toBe(true);
    expect(manager.installedSources[0].searchUrl).toBe('/s?q={{key}}');

    await manager.deleteSource([src('a')]);
    // Lets the deletion's own list go out before the new subscription, which must then stay empty.
    await settle();
    const lists = collect(manager);
    // The row is gone, so the update changes none and throws before the refresh that would
    // publish.
    await expect(manager.updateSourceProxyRequirement(src('a', { requiresProxy: false }))).rejects.toMatchObject({
      name: 'StateError',
      message: '书源已不存在，请返回重新打开',
    });
    await settle();
    expect(lists).toEqual([]);
  });
});

describe('the source a request uses', () => {
  // Wrapped in a function so that world.sources is read when a test runs, not while the suite is
  // being defined.
  const resolveSourceRequest = (source: SourceEntity) => world.sources.resolve(source);
  it('uses the installed rules for an old copy of an official source, and the caller’s copy when the rules are equal', async () => {
    await world.storage.repository.insertOrUpdateSources([src('a', { searchUrl: '/v2' })]);
    await world.sources.manager.ensureSources();
    expect((await resolveSourceRequest(src('a', { searchUrl: '/v1' }))).searchUrl).toBe('/v2');

    // The rules equal the installed ones and only the name differs, so the name shows which copy
    // came back.
    const mine = src('a', { searchUrl: '/v2', bookSourceName: '调用方的名字' });
    const resolved = await resolveSourceRequest(mine);
    expect(resolved.bookSourceName).toBe('调用方的名字');

    // A user's copy keeps its own rules even though an official source with the same id is
    // installed.
    const user = src('a', { sourceOrigin: 'user', searchUrl: '/edited' });
    expect((await resolveSourceRequest(user)).searchUrl).toBe('/edited');
  });

  it('refuses a retired version with its message, also when the caller holds another copy', async () => {
    await retire('r', {}, [{ sourceId: 'x', name: '新源' }]);
    await world.storage.repository.insertOrUpdateSources([src('r')]);
    await world.sources.manager.ensureSources();
    // The caller's edited searchUrl does not match the retired rules; the refusal comes from the
    // installed version. Both checks share this one attempt, so a single telemetry event is
    // expected.
    const attempt = resolveSourceRequest(src('r', { searchUrl: '/edited-on-screen' }));
    await expect(attempt).rejects.toBeInstanceOf(SourceRetiredException);
    await expect(attempt).rejects.toThrow(
      '该官方书源已停用：下架。请在详情页选择“换源”，建议选择新源。已缓存内容仍可阅读。',
    );
    expect(world.telemetry.map((t) => t.stage)).toEqual(['retired_block']);
  });

  it('gives a copy whose rules the fetch may change without un-retiring the installed source', async () => {
    await world.storage.repository.insertOrUpdateSources([src('r')]);
    const manager = world.sources.manager;
    await manager.ensureSources();
    // The manager hands out its own installed object here, so the resolver has to return a copy
    // with its own rule objects. If ruleBookInfo were shared, the next line would change the
    // installed rules and they would no longer match the retired version.
    const forFetch = await resolveSourceRequest(manager.sources[0]);
    forFetch.ruleBookInfo!.tocUrl = '{{baseUrl}}';

    world.policyReplies.push(
      JSON.stringify({
        schema: 1,
        retiredSources: [{ source: doc('r'), sourceId: 'r', reason: '下架', replacements: [] }],
      }),
    );
    // Only the policy is refreshed, not the list. The visible list still turns empty, because
    // retirement is checked each time it is read.
    await world.sources.lifecycle.refresh();
    expect(manager.installedSources[0].ruleBookInfo?.tocUrl).toBeUndefined();
    expect(manager.sources).toEqual([]);
    await expect(resolveSourceRequest(manager.installedSources[0])).rejects.toBeInstanceOf(SourceRetiredException);
  });

  it('lets the script catalog apply a pending version and checks retirement of the result', async () => {
    const script = (code: string) => src('js', { engine: 'tavori-js-v1', script: code });
    await retire('js', { engine: 'tavori-js-v1', script: 'v-retired' });
    await world.storage.repository.insertOrUpdateSources([script('v1')]);
    await world.sources.manager.ensureSources();
    const seen: string[] = [];
    // Stands in for the script catalog: v1 becomes v2, and any other script becomes the retired
    // version.
    world.scripts = {
      resolveInstalled: async (s) => {
        seen.push(s.script!);
        return s.script === 'v1' ? script('v2') : script('v-retired');
      },
    };
    expect((await resolveSourceRequest(script('v1'))).script).toBe('v2');
    // Written straight to the repository, so the manager needs the refresh below to see v0.
    await world.storage.repository.insertOrUpdateSources([script('v0')]);
    await world.sources.manager.refreshSources();
    // v0 itself is not retired; the version the catalog turns it into is, so the check must also
    // cover the result.
    await expect(resolveSourceRequest(script('v0'))).rejects.toBeInstanceOf(SourceRetiredException);
    expect(seen).toEqual(['v1', 'v0']);
  });
});
