import { describe, expect, it } from 'vitest';
import { JsonDouble, type JsonMap, type JsonValue } from '../../../shared/json/json_value';
import { openPreferenceStore } from '../../platform/preference_store';
import { SPF } from './spf';
import { usePreferenceFixture } from './testing_preferences';

const prefs = usePreferenceFixture();

describe('SPF', () => {
  it('keeps a map as its JSON text, with key order and doubles, and removes the key for absent', async () => {
    const user: JsonMap = new Map<string, JsonValue>([
      ['2', 'b'],
      ['1', 'a'],
      ['score', new JsonDouble(3)],
      ['n', 3],
    ]);
    await prefs.preferences.spUserInfo.setValue(user);

    const store = prefs.preferences.store;
    expect(store.get('spUserInfo')).toBe('{"2":"b","1":"a","score":3.0,"n":3}');
    const reloaded = await openPreferenceStore(prefs.file);
    expect(reloaded.get('spUserInfo')).toBe('{"2":"b","1":"a","score":3.0,"n":3}');
    expect([...(prefs.preferences.spUserInfo.getValue() ?? [])]).toEqual([...user]);

    await prefs.preferences.spUserInfo.setValue(undefined);
    expect(prefs.preferences.spUserInfo.getValue()).toBeUndefined();
    expect((await openPreferenceStore(prefs.file)).entries().has('spUserInfo')).toBe(false);
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', 'abc'],
    ['a number', 5],
  ])('reads a map field holding %s as absent', async (_, stored) => {
    await prefs.preferences.store.set('spAdConfig', stored);
    expect(prefs.preferences.spAdConfig.getValue()).toBeUndefined();
  });

  it('reads a value of another kind than the field as absent', async () => {
    await prefs.preferences.store.set('shelfDisplayMode', 'grid');
    expect(prefs.preferences.shelfDisplayMode.getValue()).toBeUndefined();
  });

  it.each([
    ['dark', true, true],
    ['light', false, false],
    ['the system setting', undefined, undefined],
  ])('stores the theme choice %s, readable before the write finishes', async (_, value, stored) => {
    await prefs.preferences.spThemeMode.setValue(true);
    const write = prefs.preferences.spThemeMode.setValue(value);
    expect(prefs.preferences.spThemeMode.getValue()).toBe(stored);
    await write;
    expect((await openPreferenceStore(prefs.file)).get('sp_dark_mode')).toBe(stored);
  });

  it('gives what an absent key stands for, and the stored value when there is one', async () => {
    expect(prefs.preferences.shelfDisplayMode.getValueOrDefault()).toBe(1);
    expect(prefs.preferences.spAdOpen.getValueOrDefault()).toBe(true);
    expect(prefs.preferences.readPrefer.getValueOrDefault()).toBe(0);
    expect(prefs.preferences.spToken.getValueOrDefault()).toBeUndefined();
    const health = prefs.preferences.spSourceHealth.getValueOrDefault()!;
    health.set('changed', 1);
    expect(prefs.preferences.spSourceHealth.getValueOrDefault()?.size).toBe(0);

    await prefs.preferences.shelfDisplayMode.setValue(0);
    expect(prefs.preferences.shelfDisplayMode.getValueOrDefault()).toBe(0);
  });

  it('stores a double as a double and reads it as a number', async () => {
    const ratio = new SPF(prefs.preferences.store, 'ratio', 'double');
    await ratio.setValue(2);
    expect(prefs.preferences.store.get('ratio')).toEqual(new JsonDouble(2));
    expect(ratio.getValue()).toBe(2);
  });
});

describe('a failed preference write', () => {
  const failing = {
    writeOptions: {
      beforeRename: () => {
        throw new Error('disk full');
      },
    },
  };

  it('is reported, and memory goes back to what the disk holds', async () => {
    await prefs.preferences.spToken.setValue('old');
    await prefs.open(failing);

    const write = prefs.preferences.spToken.setValue('new');
    expect(prefs.preferences.spToken.getValue()).toBe('new');
    await expect(write).rejects.toThrow('disk full');
    expect(prefs.preferences.spToken.getValue()).toBe('old');
    expect((await openPreferenceStore(prefs.file)).get('sp_token')).toBe('old');
  });

  it('does not surface as an unhandled rejection when nobody waits for it', async () => {
    await prefs.open(failing);
    void prefs.preferences.spAdDisplayCount.setValue(1);
    await prefs.preferences.store.whenIdle();
    expect(prefs.preferences.spAdDisplayCount.getValue()).toBeUndefined();
  });

  it('does not undo a later write to the same key', async () => {
    let calls = 0;
    await prefs.open({
      writeOptions: {
        beforeRename: () => {
          calls += 1;
          if (calls === 1) throw new Error('io error');
        },
      },
    });
    const first = prefs.preferences.readPrefer.setValue(2);
    const second = prefs.preferences.readPrefer.setValue(3);
    await expect(first).rejects.toThrow('io error');
    expect(prefs.preferences.readPrefer.getValue()).toBe(3);
    await second;
    expect((await openPreferenceStore(prefs.file)).get('readPrefer')).toBe(3);
  });
});
