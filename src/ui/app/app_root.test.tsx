/*
 * Renders the root view against a device running in the same process, backed by a real preference
 * file in a temporary folder. A number is followed in both directions: a click has to reach the
 * store and its file, and a change made in the store has to reach the screen. Each test gets its
 * own folder, store and bridge from the setup, so no stored value leaks between tests.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DeviceBridge } from '../../device/bridge/device_bridge';
import { registerPreferences } from '../../device/bridge/preference_services';
import { createInProcessBridge, type InProcessBridge } from '../../device/bridge/in_process_bridge';
import { openPreferenceStore, type PreferenceStore } from '../../device/platform/preference_store';
import { BridgeProvider } from '../bridge/bridge_context';
import { AppRoot, CHECK_PREFERENCE } from './app_root';

let dir: string;
let store: PreferenceStore;
let bridge: InProcessBridge;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-root-'));
  store = await openPreferenceStore(join(dir, 'preferences.json'));
  // Stored before the view renders, so the first test's 4 has to come from the device.
  await store.set(CHECK_PREFERENCE, 4);
  const device = new DeviceBridge();
  registerPreferences(device, store);
  bridge = createInProcessBridge(device);
});

afterEach(async () => {
  // The order matters: the bridge closes first so the view can send no more changes, then pending
  // writes finish, and then the folder goes.
  bridge.close();
  await store.whenIdle();
  await rm(dir, { recursive: true, force: true });
});

async function renderConnected(): Promise<void> {
  render(
    <BridgeProvider client={bridge.client}>
      <AppRoot />
    </BridgeProvider>,
  );
  expect(await screen.findByText('connected')).toBeInTheDocument();
}

it('shows the connection and a stored preference, and changes it on the device', async () => {
  await renderConnected();
  await waitFor(() => expect(screen.getByTestId('check-count')).toHaveTextContent('4'));

  await userEvent.click(screen.getByRole('button', { name: '+1' }));
  await waitFor(() => expect(screen.getByTestId('check-count')).toHaveTextContent('5'));
  expect(store.get(CHECK_PREFERENCE)).toBe(5);
  expect(await readFile(join(dir, 'preferences.json'), 'utf8')).toContain(CHECK_PREFERENCE);

  // Set on the device side with no click, so the 9 can reach the screen only through the bridge.
  await store.set(CHECK_PREFERENCE, 9);
  await waitFor(() => expect(screen.getByTestId('check-count')).toHaveTextContent('9'));
});

it('shows a lost connection', async () => {
  await renderConnected();
  bridge.close();
  expect(await screen.findByText('disconnected')).toBeInTheDocument();
});
