/*
 * Runs the screen's preference replica against a real device store kept in a temporary folder.
 * Each test gets its own store, device and in-process bridge; the test then changes a value on one
 * side and reads it on the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { registerPreferences } from '../../../device/bridge/preference_services';
import { DeviceBridge } from '../../../device/bridge/device_bridge';
import { createInProcessBridge, type InProcessBridge } from '../../../device/bridge/in_process_bridge';
import { type AppPreferences, spDataOver } from '../../../device/data/sp/sp_data';
import { openPreferenceStore } from '../../../device/platform/preference_store';
import { SpReplica } from './sp_replica';

let folder = '';
let bridge: InProcessBridge;
let preferences: AppPreferences;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'sp-replica-'));
  const store = await openPreferenceStore(join(folder, 'preferences.json'));
  // These typed fields and the service registered below share one store, so a direct write here
  // reaches the replica as a device change.
  preferences = spDataOver(store);
  const device = new DeviceBridge();
  registerPreferences(device, store);
  bridge = createInProcessBridge(device);
});
afterEach(() => {
  bridge.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Resolves at the next change of any preference, then unsubscribes. Call it before the write and
 * await it afterwards, or the change may already have passed.
 */
function changed(replica: SpReplica): Promise<void> {
  return new Promise((resolve) => {
    const stop = replica.subscribe(() => {
      stop();
      resolve();
    });
  });
}

it('mirrors the device fields on the screen and writes the screen changes through the device', async () => {
  await preferences.apiEndpoint.setValue(new Map([['url', 'https://api.example']]));
  const replica = new SpReplica(bridge.client);
  await replica.ready();
  expect(replica.getValue('apiEndpoint')?.get('url')).toBe('https://api.example');
  expect(replica.getValue('spThemeMode')).toBeUndefined();
  // Nothing was stored for this field, so the 1 comes from the field's default.
  expect(replica.getValueOrDefault('shelfDisplayMode')).toBe(1);

  const seen = changed(replica);
  await preferences.spThemeMode.setValue(true);
  await seen;
  expect(replica.getValue('spThemeMode')).toBe(true);

  await replica.setValue('readPrefer', 2);
  expect(preferences.readPrefer.getValue()).toBe(2);
  // Undefined removes the key instead of storing a value.
  await replica.setValue('spThemeMode', undefined);
  expect(preferences.spThemeMode.getValue()).toBeUndefined();
});
