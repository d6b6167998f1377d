/*
 * Runs the preference store on real files in a temporary folder made for each test. Most tests
 * write through one store and then open a second on the same path, so the values they compare have
 * passed through the file and not just through memory. Failed writes are provoked with the
 * beforeRename hook, which throws in one test and kills a child process in another. The damage
 * cases put broken content in place first and then open the store.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonDouble } from '../../shared/json/json_value';
import { addDeveloperLogSink, type DeveloperLogEntry } from '../../shared/utils/log';
import { openPreferenceStore, PreferenceValueError, type PreferenceValue } from './preference_store';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'prefs-'));
  file = join(dir, 'preferences.json');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('preference store', () => {
  it('keeps each value type and the key order across a reopen', async () => {
    const store = await openPreferenceStore(file);
    // A plain object would list the integer-like keys "2" and "10" first and in ascending order,
    // so this order survives only if the file holds pairs. The integer 2 beside the double 2
    // checks the type tag, and -0 checks that a double keeps its sign.
    const values: [string, PreferenceValue][] = [
      ['sp_token', 'abc'],
      ['10', 2],
      ['2', new JsonDouble(2)],
      ['ratio', new JsonDouble(-0)],
      ['flag', false],
      ['list', ['a', '']],
      ['big', Number.MAX_SAFE_INTEGER],
    ];
    for (const [key, value] of values) await store.set(key, value);
    const reopened = await openPreferenceStore(file);
    expect([...reopened.entries().keys()]).toEqual(values.map(([key]) => key));
    expect(reopened.get('10')).toBe(2);
    expect(reopened.get('2')).toBeInstanceOf(JsonDouble);
    expect((reopened.get('2') as JsonDouble).value).toBe(2);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is((reopened.get('ratio') as JsonDouble).value, -0)).toBe(true);
    expect(reopened.get('flag')).toBe(false);
    expect(reopened.get('list')).toEqual(['a', '']);
    expect(reopened.damage).toBeUndefined();
  });

  it('removes a key on null and on remove, and tells listeners after the write', async () => {
    const store = await openPreferenceStore(file);
    const seen: [string, PreferenceValue | undefined, PreferenceValue | undefined][] = [];
    // Calling get inside the listener records what memory holds at that moment, which must already
    // be the new value.
    const off = store.onChange((key, value) => seen.push([key, value, store.get(key)]));
    await store.set('a', 'x');
    // Setting an equal value is no change, so the expected list has one event for "x" and not two.
    await store.set('a', 'x');
    await store.set('a', null);
    await store.set('b', 1);
    await store.remove('b');
    off();
    await store.set('c', 1);
    expect(seen).toEqual([
      ['a', 'x', 'x'],
      ['a', undefined, undefined],
      ['b', 1, 1],
      ['b', undefined, undefined],
    ]);
    expect([...(await openPreferenceStore(file)).entries()]).toEqual([['c', 1]]);
  });

  it('applies writes in call order', async () => {
    const store = await openPreferenceStore(file);
    // All 22 writes are asked for before the first one finishes; "last" can win only if they run
    // one after another in call order.
    const writes = Array.from({ length: 20 }, (_, i) => store.set('n', i));
    writes.push(store.set('n', null), store.set('n', 'last'));
    await Promise.all(writes);
    expect(store.get('n')).toBe('last');
    expect((await openPreferenceStore(file)).get('n')).toBe('last');
  });

  it.each([
    ['a fraction in a plain number', 1.5],
    ['NaN as a plain number', Number.NaN],
    ['a list with a number', ['a', 1]],
    ['an object', { a: 1 }],
  ])('refuses %s without touching the store', async (_label, value) => {
    const store = await openPreferenceStore(file);
    await expect(store.set('k', value as unknown as PreferenceValue)).rejects.toBeInstanceOf(PreferenceValueError);
    expect(store.get('k')).toBeUndefined();
  });

  it('rejects a failed write and keeps memory and file as they were', async () => {
    let fail = false;
    const store = await openPreferenceStore(file, {
      writeOptions: {
        // The hook runs when the new content is written but has not yet taken the real file's
        // place.
        beforeRename: () => {
          if (fail) throw new Error('disk full');
        },
      },
    });
    await store.set('k', 'old');
    fail = true;
    const seen: string[] = [];
    store.onChange((key) => seen.push(key));
    await expect(store.set('k', 'new')).rejects.toThrow('disk full');
    expect(store.get('k')).toBe('old');
    expect(seen).toEqual([]);
    fail = false;
    // the queue goes on after a failure
    await store.set('k2', 'v');
    // The folder lists the preference file alone, so the failed write left no temporary file
    // behind.
    expect(await readdir(dir)).toEqual(['preferences.json']);
    expect((await openPreferenceStore(file)).get('k')).toBe('old');
  });

  it('keeps the old file when the process dies between write and rename', async () => {
    const store = await openPreferenceStore(file);
    await store.set('k', 'old');
    const child = join(dir, 'crash.mts');
    await writeFile(
      child,
      `import { openPreferenceStore } from ${JSON.stringify(join(import.meta.dirname, 'preference_store.ts'))};
const store = await openPreferenceStore(${JSON.stringify(file)}, { writeOptions: { beforeRename: () => { process.kill(process.pid, 'SIGKILL'); } } });
await store.set('k', 'new');
`,
    );
    // SIGKILL gives a process no chance to clean up, so the crash needs a child of its own. The
    // promise of execFile rejects when the child is killed, and the error, kept here as the
    // outcome, carries the signal's name.
    const outcome = await promisify(execFile)(process.execPath, ['--import', 'tsx', child], {
      cwd: join(import.meta.dirname, '../../..'),
    }).catch((e: unknown) => e);
    expect((outcome as { signal?: string }).signal).toBe('SIGKILL');
    const left = (await readdir(dir)).filter((name) => name.includes('.tmp-'));
    // One temporary file with the new value is left, while the real file still holds the old one.
    expect(left).toHaveLength(1);
    expect(await readFile(join(dir, left[0]), 'utf8')).toContain('new');

    // Opening again must both read the old value and delete the leftover.
    const reopened = await openPreferenceStore(file);
    expect(reopened.get('k')).toBe('old');
    expect((await readdir(dir)).filter((name) => name.includes('.tmp-'))).toEqual([]);
  });

  // The three contents fail at different steps: in JSON.parse, in the check of the format number,
  // and in the check of a single entry, where an int must be a number and not the text "7".
  it.each([
    ['truncated JSON', '{"format":1,"entries":[["k",{"t":"str'],
    ['an unknown layout', '{"k":"v"}'],
    ['a value of the wrong type', '{"format":1,"entries":[["k",{"t":"int","v":"7"}]]}'],
  ])('keeps a corrupt file aside and reports it: %s', async (_label, content) => {
    await writeFile(file, content);
    const entries: DeveloperLogEntry[] = [];
    const off = addDeveloperLogSink((entry) => entries.push(entry));
    const store = await openPreferenceStore(file);
    off();
    expect(store.damage).toBeDefined();
    expect(await readFile(store.damage!.keptAs, 'utf8')).toBe(content);
    expect(store.entries().size).toBe(0);
    // Opening also logs the number of keys, so the report is found by the error it carries.
    const report = entries.find((entry) => entry.error !== undefined);
    expect(report?.name).toBe('STORAGE');
    expect(report?.text).toContain(store.damage!.keptAs);
    // the next write starts a fresh file and leaves the kept copy alone
    await store.set('k', 'v');
    expect((await openPreferenceStore(file)).get('k')).toBe('v');
    expect(await readFile(store.damage!.keptAs, 'utf8')).toBe(content);
  });
});
