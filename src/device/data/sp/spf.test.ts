import { describe, expect, it } from 'vitest';
import { JsonDouble, type JsonMap, type JsonValue } from '../../../shared/json/json_value';
import { openPreferenceStore } from '../../platform/preference_store';
import { SPF, spf } from './spf';
import { SpData } from './sp_data';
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
    await SpData.spUserInfo.setValue(user);

    const store = await spf();
    expect(store.get('spUserInfo')).toBe('{"2":"b","1":"a","score":3.0,"n":3}');
    const reloaded = await openPreferenceStore(prefs.file);
    expect(reloaded.get('spUserInfo')).toBe('{"2":"b","1":"a","score":3.0,"n":3}');
    expect([...(SpData.spUserInfo.getValue() ?? [])]).toEqual([...user]);

    await SpData.spUserInfo.setValue(undefined);
    expect(SpData.spUserInfo.getValue()).toBeUndefined();
    expect((await openPreferenceStore(prefs.file)).entries().has('spUserInfo')).toBe(false);
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', 'abc'],
    ['a number', 5],
  ])('reads a map field holding %s as absent', async (_, stored) => {
    await (await spf()).set('spAdConfig', stored);
    expect(SpData.spAdConfig.getValue()).toBeUndefined();
  });

  it('reads a value of another kind than the field as absent', async () => {
    await (await spf()).set('shelfDisplayMode', 'grid');
    expect(SpData.shelfDisplayMode.getValue()).toBeUndefined();
  });

  it.each([
    ['dark', true, true],
    ['light', false, false],
    ['the system setting', undefined, undefined],
  ])('stores the theme choice %s, readable before the write finishes', async (_, value, stored) => {
    await SpData.spThemeMode.setValue(true);
    const write = SpData.spThemeMode.setValue(value);
    expect(SpData.spThemeMode.getValue()).toBe(stored);
    await write;
    expect((await openPreferenceStore(prefs.file)).get('sp_dark_mode')).toBe(stored);
  });

  it('gives what an absent key stands for, and the stored value when there is one', async () => {
    expect(SpData.shelfDisplayMode.getValueOrDefault()).toBe(1);
    expect(SpData.spAdOpen.getValueOrDefault()).toBe(true);
    expect(SpData.readPrefer.getValueOrDefault()).toBe(0);
    expect(SpData.spToken.getValueOrDefault()).toBeUndefined();
    const health = SpData.spSourceHealth.getValueOrDefault()!;
    health.set('changed', 1);
    expect(SpData.spSourceHealth.getValueOrDefault()?.size).toBe(0);

    await SpData.shelfDisplayMode.setValue(0);
    expect(SpData.shelfDisplayMode.getValueOrDefault()).toBe(0);
  });

  it('stores a double as a double and reads it as a number', async () => {
    const ratio = new SPF(prefs.preferences.store, 'ratio', 'double');
    await ratio.setValue(2);
    expect((await spf()).get('ratio')).toEqual(new JsonDouble(2));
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
    await SpData.spToken.setValue('old');
    await prefs.open(failing);

    const write = SpData.spToken.setValue('new');
    expect(SpData.spToken.getValue()).toBe('new');
    await expect(write).rejects.toThrow('disk full');
    expect(SpData.spToken.getValue()).toBe('old');
    expect((await openPreferenceStore(prefs.file)).get('sp_token')).toBe('old');
  });

  it('does not surface as an unhandled rejection when nobody waits for it', async () => {
    await prefs.open(failing);
    void SpData.spAdDisplayCount.setValue(1);
    await (await spf()).whenIdle();
    expect(SpData.spAdDisplayCount.getValue()).toBeUndefined();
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
    const first = SpData.readPrefer.setValue(2);
    const second = SpData.readPrefer.setValue(3);
    await expect(first).rejects.toThrow('io error');
    expect(SpData.readPrefer.getValue()).toBe(3);
    await second;
    expect((await openPreferenceStore(prefs.file)).get('readPrefer')).toBe(3);
  });
});
