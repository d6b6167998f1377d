/*
 * Tests the policy parser alone, then the repository that loads, fetches, stores and applies
 * policies. Repository tests work on a real temporary folder, with a scripted list of replies in
 * place of the network. Log entries and telemetry calls are collected in arrays that are reset
 * before each test, so a test can check what was reported as well as what was decided.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import type { JsonMap } from '../../shared/json/json_value';
import { SourceRetiredException } from '../../shared/source_lifecycle/source_retired_exception';
import { addDeveloperLogSink, type DeveloperLogEntry } from '../../shared/utils/log';
import { parseRetirementPolicy } from './retirement_policy';
import { lifecycleOptionsFor, SourceLifecycleRepository } from './source_lifecycle_repository';

const retiredDoc = {
  bookSourceId: 'old',
  bookSourceName: '旧源',
  bookSourceUrl: 'https://old.example',
  searchUrl: '/s?q={{key}}',
};
/**
 * Goes through JSON text, so a key whose value is undefined is dropped, just as if the field were
 * absent.
 */
const source = (json: object) => SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);

/**
 * A valid entry for `retiredDoc`; `over` replaces whole top-level fields, so each rejection case
 * breaks just one thing.
 */
function entry(over: Record<string, unknown> = {}) {
  return {
    source: retiredDoc,
    sourceId: 'old',
    reason: '站点已关闭',
    replacements: [
      { sourceId: 'a', name: '甲源' },
      { sourceId: 'b', name: '乙源' },
    ],
    ...over,
  };
}
const policy = (...entries: object[]) => JSON.stringify({ schema: 1, retiredSources: entries });

let folder = '';
let logs: DeveloperLogEntry[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lifecycle-'));
  logs = [];
  // Vitest runs a function returned from `beforeEach` as clean-up after the test.
  return addDeveloperLogSink((e) => logs.push(e));
});
let recorded: unknown[][] = [];
beforeEach(() => {
  recorded = [];
});
/**
 * Records the raw arguments of each call, so a test can compare them exactly.
 */
const telemetry = { sourceResult: (...args: unknown[]) => void recorded.push(args) };
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const lifecycleDir = () => join(folder, 'app_support', 'source-lifecycle');
const policyFile = () => join(lifecycleDir(), 'policy.json');

/**
 * Each fetch takes the next reply: text is returned, an Error is thrown, and once the list is used
 * up the reply is undefined.
 */
function repository(replies: (string | Error | undefined)[] = []) {
  let fetches = 0;
  const repo = new SourceLifecycleRepository(
    lifecycleOptionsFor(
      join(folder, 'app_support'),
      async () => {
        fetches++;
        // The short wait keeps a fetch open long enough for a second caller to arrive while it
        // runs.
        await new Promise((r) => setTimeout(r, 5));
        const reply = replies.shift();
        if (reply instanceof Error) throw reply;
        return reply;
      },
      telemetry,
    ),
  );
  return { repo, fetches: () => fetches };
}

async function storePolicy(text: string) {
  // The repository has not made its folder yet when a test plants a file.
  await mkdir(lifecycleDir(), { recursive: true });
  await writeFile(policyFile(), text);
}

describe('parseRetirementPolicy', () => {
  it('keeps each entry as read with the fingerprint of its source', () => {
    // An unknown key such as `note` is not an error and stays in the entry.
    const entries = parseRetirementPolicy(policy(entry({ note: 'kept' })));
    const stored = entries.get('old')!;
    expect(stored.get('reason')).toBe('站点已关闭');
    expect(stored.get('note')).toBe('kept');
    // The form of a SHA-256 digest in hex: 64 lower-case digits.
    expect(stored.get('fingerprint')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['schema 2', JSON.stringify({ schema: 2, retiredSources: [] }), '无效退役策略'],
    ['no list', JSON.stringify({ schema: 1 }), '无效退役策略'],
    ['an entry that is not an object', JSON.stringify({ schema: 1, retiredSources: [1] }), '无效退役策略'],
    ['a source that is not an object', policy(entry({ source: 'x' })), '无效退役策略'],
    ['two entries of one id', policy(entry(), entry()), '退役身份或原因缺失'],
    ['an id other than its source', policy(entry({ sourceId: 'other' })), '退役身份或原因缺失'],
    ['an empty id', policy(entry({ sourceId: '' })), '退役身份或原因缺失'],
    ['a reason of spaces', policy(entry({ reason: '  \n' })), '退役身份或原因缺失'],
    ['replacements that are not a list', policy(entry({ replacements: {} })), '退役身份或原因缺失'],
    ['a replacement without a name', policy(entry({ replacements: [{ sourceId: 'a' }] })), '无效替代源'],
  ])('rejects %s', (_, text, message) => {
    // The message tells which check refused the document: its overall shape, the entry's identity
    // or reason, or a replacement.
    expect(() => parseRetirementPolicy(text)).toThrow(message);
  });

  // No message is compared here, as the first two cases fail in the JSON parser. `[]` is valid
  // JSON and fails later, because the root must be an object.
  it.each([
    ['text that is not JSON', 'retired: old'],
    ['a truncated document', policy(entry()).slice(0, 40)],
    ['a JSON array', '[]'],
  ])('rejects %s', (_, text) => {
    expect(() => parseRetirementPolicy(text)).toThrow();
  });

  it('accepts an empty list and unknown keys, noting the unknown keys in the log', () => {
    expect(parseRetirementPolicy(JSON.stringify({ schema: 1, retiredSources: [], extra: true })).size).toBe(0);
    expect(logs.some((e) => e.text.includes('extra'))).toBe(true);
  });
});

describe('SourceLifecycleRepository', () => {
  it('retires the exact version of an official source, by origin', async () => {
    await storePolicy(policy(entry()));
    const { repo } = repository();
    await repo.ensureLoaded();
    // The new name must not matter: a retired version is known by its id and rules, so a rename
    // does not bring it back.
    for (const origin of [undefined, 'local-js', 'remote-js']) {
      expect(repo.isRetired(source({ ...retiredDoc, sourceOrigin: origin, bookSourceName: '改名' }))).toBe(true);
    }
    // Same id and rules, but a user's own source is never covered by the policy.
    expect(repo.isRetired(source({ ...retiredDoc, sourceOrigin: 'user' }))).toBe(false);
    // Only the search rule differs, which gives another fingerprint. The id still has a retirement
    // on record, but this version is not the retired one and its requests pass.
    const updated = source({ ...retiredDoc, searchUrl: '/search?q={{key}}' });
    expect(repo.isRetired(updated)).toBe(false);
    expect(repo.hasRetirement('old')).toBe(true);
    expect(() => repo.checkRequest(updated)).not.toThrow();
  });

  it('refuses a retired request with the message and records it when telemetry runs', async () => {
    // Two entries, one with replacements and one without, as the message differs between them.
    await storePolicy(
      policy(entry(), entry({ source: { ...retiredDoc, bookSourceId: 'lone' }, sourceId: 'lone', replacements: [] })),
    );
    const { repo } = repository();
    await repo.ensureLoaded();
    expect(() => repo.checkRequest(source(retiredDoc))).toThrow(
      new SourceRetiredException('站点已关闭', ['甲源', '乙源']).message,
    );
    // Spells the text out, since the check above only compares the exception class with itself.
    expect(new SourceRetiredException('站点已关闭', ['甲源', '乙源']).message).toBe(
      '该官方书源已停用：站点已关闭。请在详情页选择“换源”，建议选择甲源、乙源。已缓存内容仍可阅读。',
    );

    // Drops what the first refused request recorded, so the final check sees the second one alone.
    recorded.length = 0;
    let error: unknown;
    // The error is caught by hand because both its class and its full message are checked.
    try {
      repo.checkRequest(source({ ...retiredDoc, bookSourceId: 'lone' }));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SourceRetiredException);
    expect((error as Error).message).toBe(
      '该官方书源已停用：站点已关闭。请在详情页选择“换源”，选择其他可用书源。已缓存内容仍可阅读。',
    );
    // Exactly one record, which carries the id of the refused source.
    expect(recorded).toEqual([['retired_block', 'lone', 0, 'ignored']]);
  });

  it.each([
    ['not JSON', '{"schema":1,'],
    ['of another schema', JSON.stringify({ schema: 2, retiredSources: [] })],
  ])('treats a stored file that is %s as no policy, logs it and does not read it again', async (_, text) => {
    await storePolicy(text);
    const { repo } = repository();
    await repo.ensureLoaded();
    expect(repo.hasRetirement('old')).toBe(false);
    expect(logs.some((e) => e.name === 'SOURCE' && e.text.includes('policy.json'))).toBe(true);
    // A valid file now replaces the bad one, yet the answer stays the same: the first load counts
    // as done even though it found no usable policy.
    await storePolicy(policy(entry()));
    await repo.ensureLoaded();
    expect(repo.hasRetirement('old')).toBe(false);
  });

  it('shares one load between concurrent callers, and a missing folder is no policy', async () => {
    let asked = 0;
    const repo = new SourceLifecycleRepository({
      // Counts how often the folder is asked for, which stands for the number of loads.
      directory: async () => {
        asked++;
        return join(folder, 'missing');
      },
      fetchPolicy: async () => undefined,
      telemetry,
    });
    // Three calls overlap and a fourth comes after they finish; all four must lead to one load.
    await Promise.all([repo.ensureLoaded(), repo.ensureLoaded(), repo.ensureLoaded()]);
    await repo.ensureLoaded();
    expect(asked).toBe(1);
    expect(repo.isRetired(source(retiredDoc))).toBe(false);
  });

  it('stores a fetched policy byte for byte through a rename and applies it; callers share one refresh', async () => {
    // The trailing newline would be lost if the policy were parsed and written out again, so it
    // shows that the reply's own text is stored.
    const body = `${policy(entry())}\n`;
    const { repo, fetches } = repository([body]);
    await Promise.all([repo.refresh(), repo.refresh()]);
    // Only one reply is scripted, and the second call must join the running refresh instead of
    // fetching again.
    expect(fetches()).toBe(1);
    expect(await readFile(policyFile(), 'utf8')).toBe(body);
    // No temporary file may be left beside the policy after the rename.
    expect(await readdir(lifecycleDir())).toEqual(['policy.json']);
    expect(repo.isRetired(source(retiredDoc))).toBe(true);

    // A new repository with no replies can know the policy only from the disk.
    const next = repository();
    await next.repo.ensureLoaded();
    expect(next.repo.isRetired(source(retiredDoc))).toBe(true);
  });

  it.each([
    ['an invalid policy', policy(entry({ reason: ' ' }))],
    ['a failed request', new Error('HTTP 500')],
    ['an empty reply', undefined],
  ])('keeps the previous policy in memory and on disk after %s, without failing', async (_, reply) => {
    const first = policy(entry());
    await storePolicy(first);
    // Each case ends without a usable policy: one is refused by the parser, one throws in the
    // fetch and one brings no text.
    const { repo } = repository([reply]);
    // `refresh` resolves even then, so callers need not handle a failed update.
    await expect(repo.refresh()).resolves.toBeUndefined();
    expect(repo.isRetired(source(retiredDoc))).toBe(true);
    expect(await readFile(policyFile(), 'utf8')).toBe(first);
  });

  it('a later refresh replaces the policy: an empty list retires nothing', async () => {
    await storePolicy(policy(entry()));
    // `policy()` without entries is a valid document with an empty list. Unlike an empty reply, it
    // replaces the stored policy and so lifts the retirement.
    const { repo } = repository([policy()]);
    await repo.refresh();
    expect(repo.hasRetirement('old')).toBe(false);
    expect(await readFile(policyFile(), 'utf8')).toBe(policy());
  });
});
