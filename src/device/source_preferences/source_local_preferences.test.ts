import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../../shared/bean/source_entity';
import { parseJson } from '../../shared/json/json_reader';
import type { JsonMap } from '../../shared/json/json_value';
import { SourceTileSize } from '../../shared/source_preferences/source_tile_size';
import { addDeveloperLogSink } from '../../shared/utils/log';
import { usePreferenceFixture } from '../data/sp/testing_preferences';
import { openPreferenceStore } from '../platform/preference_store';
import { SourceLocalPreferences } from './source_local_preferences';

const prefs = usePreferenceFixture();
const KEY = 'tavori.sourceLocal.v1';

function source(id: string, fields: Record<string, unknown> = {}): SourceEntity {
  return SourceEntity.fromJson(
    parseJson(
      JSON.stringify({ bookSourceId: id, bookSourceUrl: `https://${id}.example`, bookSourceType: 0, ...fields }),
    ) as JsonMap,
  );
}
const official = ['a', 'b', 'c'].map((id) => source(id));
const mine = source('mine', { sourceOrigin: 'user' });

async function storedText(): Promise<unknown> {
  return (await openPreferenceStore(prefs.file)).get(KEY);
}

describe('SourceLocalPreferences', () => {
  it('knows the official sources of the first run without marking them new, and stores that at once', async () => {
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await local.observeSources([...official, mine]);
    expect(await storedText()).toBe('{"known":["a","b","c"],"unread":[],"hidden":[],"sizes":{}}');
    expect([...official, mine].some((s) => local.isNew(s))).toBe(false);
    expect(local.unreadCount()).toBe(0);
  });

  it('marks official sources that arrive later as new until they are opened', async () => {
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await local.observeSources(official);
    const fresh = source('d');
    await local.observeSources([...official, fresh, mine]);
    expect(local.isNew(fresh)).toBe(true);
    expect(local.isNew(mine)).toBe(false);
    expect(local.unreadCount()).toBe(1);
    await local.markOpened(fresh);
    expect(local.unreadCount()).toBe(0);
    expect(await storedText()).toBe('{"known":["a","b","c","d"],"unread":[],"hidden":[],"sizes":{}}');
  });

  it('counts new sources by type, leaves out sources not shown in explore and hidden ones', async () => {
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await local.observeSources([]);
    const comic = source('comic', { bookSourceType: 2 });
    const novel = source('novel');
    const unlisted = source('unlisted', { bookSourceType: 2, enabledExplore: false });
    await local.observeSources([comic, novel, unlisted]);
    expect([local.unreadCount(), local.unreadCount({ type: 2 }), local.unreadCount({ type: 3 })]).toEqual([2, 1, 0]);

    await local.setHidden([comic], true);
    expect(local.isNew(comic)).toBe(false);
    expect(local.unreadCount({ type: 2 })).toBe(0);
    expect(await storedText()).toBe(
      '{"known":["comic","novel","unlisted"],"unread":["comic","novel","unlisted"],"hidden":["comic"],"sizes":{}}',
    );
  });

  it('hides and sizes a user source too; normal removes the entry and an unknown stored name reads as normal', async () => {
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await local.observeSources([mine, ...official]);
    await local.setHidden([mine], true);
    await local.setTileSize([mine, official[0]], SourceTileSize.large);
    expect([local.isHidden(mine), local.tileSize(mine).name]).toEqual([true, 'large']);
    await local.setTileSize([mine], SourceTileSize.normal);
    await local.setHidden([mine], false);
    expect(await storedText()).toBe('{"known":["a","b","c"],"unread":[],"hidden":[],"sizes":{"a":"large"}}');

    await prefs.preferences.store.set(KEY, '{"known":[],"unread":[],"hidden":[],"sizes":{"a":"giant"}}');
    const reread = new SourceLocalPreferences(async () => prefs.preferences.store);
    await reread.ensureLoaded();
    expect(reread.tileSize(official[0])).toBe(SourceTileSize.normal);
  });

  it('writes nothing for a change that alters nothing, but still notifies', async () => {
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await local.observeSources(official);
    let notified = 0;
    local.addListener(() => notified++);
    const writes: string[] = [];
    prefs.preferences.store.onChange((key) => writes.push(key));
    await local.setHidden([mine], false);
    await local.markOpened(official[0]);
    expect([writes.length, notified]).toEqual([0, 2]);
  });

  it('starts with nothing known when the first load comes from a change, so later official sources are new', async () => {
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await local.setHidden([mine], true);
    await local.observeSources(official);
    expect(local.unreadCount()).toBe(3);
  });

  it('applies quick changes in call order and shares one load', async () => {
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await Promise.all([
      local.ensureLoaded(official),
      local.setHidden([official[0]], true),
      local.setTileSize([official[0]], SourceTileSize.vertical),
      local.setHidden([official[0]], false),
    ]);
    expect(await storedText()).toBe('{"known":["a","b","c"],"unread":[],"hidden":[],"sizes":{"a":"vertical"}}');
  });

  it('fails a change the store cannot write with the message and keeps working from the previous state', async () => {
    let failing = false;
    await prefs.open({
      writeOptions: {
        beforeRename: () => {
          if (failing) throw new Error('disk full');
        },
      },
    });
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await local.observeSources(official);
    failing = true;
    await expect(local.setHidden([official[0]], true)).rejects.toMatchObject({
      name: 'StateError',
      message: '本机书源配置保存失败',
    });
    expect(local.isHidden(official[0])).toBe(false);
    failing = false;
    await local.setTileSize([official[1]], SourceTileSize.horizontal);
    expect(await storedText()).toBe('{"known":["a","b","c"],"unread":[],"hidden":[],"sizes":{"b":"horizontal"}}');
  });

  it('fails the first load when its first write fails, and the next call loads again', async () => {
    let failing = true;
    await prefs.open({
      writeOptions: {
        beforeRename: () => {
          if (failing) throw new Error('read-only');
        },
      },
    });
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    await expect(local.ensureLoaded(official)).rejects.toThrow('本机书源配置保存失败');
    failing = false;
    await local.ensureLoaded(official);
    expect(await storedText()).toBe('{"known":["a","b","c"],"unread":[],"hidden":[],"sizes":{}}');
  });

  it.each([
    ['text that is not JSON', '{"known":['],
    ['a missing list', '{"known":[],"unread":[]}'],
    ['an element of the wrong type', '{"known":[1],"unread":[],"hidden":[]}'],
    ['sizes that are not an object', '{"known":[],"unread":[],"hidden":[],"sizes":[]}'],
    ['a value that is not a text', 7],
  ])('keeps the stored value and works from empty marks when it holds %s', async (_, stored) => {
    await prefs.preferences.store.set(KEY, stored);
    const logged: string[] = [];
    const stop = addDeveloperLogSink((e) => logged.push(e.text));
    const local = new SourceLocalPreferences(async () => prefs.preferences.store);
    try {
      await expect(local.ensureLoaded(official)).rejects.toThrow();
      await expect(local.setHidden(official, true)).rejects.toThrow();
    } finally {
      stop();
    }
    expect(local.isHidden(official[0])).toBe(false);
    expect(local.tileSize(official[0])).toBe(SourceTileSize.normal);
    expect(logged.some((line) => line.includes(KEY))).toBe(true);
    expect(await storedText()).toBe(stored);
  });
});
