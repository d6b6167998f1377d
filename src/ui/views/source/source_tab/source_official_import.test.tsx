/*
 * Drives the source page through its refresh menu against a fake backend and checks which official
 * sources end up installed. The backend starts once for the suite and a temporary folder holds the
 * app directories; the screen world builds its backend services from both. The test changes the
 * backend's state between two refreshes, so the second refresh works on top of what the first one
 * installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceContext } from '../../../../device/bridge/device_services';
import { deviceServices } from '../../../../device/server/device_context';
import { registerBackendServices } from '../../../../device/network/apis/backend_services';
import { DisposableStore } from '../../../../shared/utils/lifecycle';
import { resolveAppDirectories } from '../../../../device/platform/app_directories';
import { sourceManagerService } from '../../../../shared/network/source_manager/source_manager_api';
import { fakeBackendEnv, start, type FakeBackend } from '../../../../../test/support/fake_backend';
import { plugOtherSubsystemsInert } from '../../../../../test/support/backend_unit';
import { useSourceScreenWorld } from '../../../../../test/support/source_screen_world';
import { SourcePage } from './source_page';
import type { SourceOpenPorts } from './source_logic';

let backend: FakeBackend;
let folder: string;
beforeAll(async () => {
  backend = await start();
  folder = mkdtempSync(join(tmpdir(), 'official-import-'));
});
const lifetime = new DisposableStore();
afterAll(async () => {
  // Teardown order matters: the services go first, while the server and folder they were given
  // still exist, and the folder is deleted last.
  await lifetime.dispose();
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
});

const world = useSourceScreenWorld({
  // Reads backend and folder when called, so it must not run before beforeAll has assigned them.
  backend: (device, preferences) => {
    const unit = registerBackendServices(
      {
        settings: { backendBaseUrl: backend.apiUrl, environment: fakeBackendEnv(backend) },
        directories: resolveAppDirectories(folder),
        vault: { read: async () => null, write: async () => {}, delete: async () => {} },
        bridge: device,
        services: deviceServices(),
        lifetime,
      } as unknown as DeviceContext,
      deviceServices().get('localRepository'),
      preferences,
    );
    plugOtherSubsystemsInert(unit);
    return unit;
  },
});

const ports: SourceOpenPorts = {
  rootContext: () => null,
  entryRequirement: async () => null,
  ensureEntry: async () => false,
  openExplore: () => undefined,
  toast: () => undefined,
};
const official = (id: string) => ({
  bookSourceId: id,
  bookSourceName: `官方${id}`,
  bookSourceUrl: `https://${id}.example`,
  bookSourceType: 0,
});

async function refresh() {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  // The entry appears only after the first click, hence the wait for it. Callers must still wait
  // for the result text, because act does not wait for the whole import.
  await act(async () => fireEvent.click(await screen.findByText('获取最新书源')));
}

describe('official sources', () => {
  it('installs the backend list, and the fallback list when the backend has none', async () => {
    backend.state.sources = [official('o1'), official('o2')];
    world.show(<SourcePage ports={ports} />);
    await screen.findByTestId('source-page');
    await refresh();
    expect(await screen.findByText('更新源完成,获取到2个书源', {}, { timeout: 10_000 })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryAllByTestId(/^source-tile-o/)).toHaveLength(2));

    backend.state.sources = [];
    // With the backend list empty, the refresh takes its sources from this stored file, and the
    // message then counts its one entry, f1.
    backend.state.storage.set('/enabled_sources.json', { body: [official('f1')] });
    await refresh();
    expect(await screen.findByText('更新源完成,获取到1个书源', {}, { timeout: 10_000 })).toBeInTheDocument();
    const installed = await world.bridge.client.service(sourceManagerService).ensureSources();
    // The fallback adds to the two sources already installed instead of replacing them; sorting
    // keeps the check independent of the stored order.
    expect(installed.map((s) => s.sourceId).sort()).toEqual(['f1', 'o1', 'o2']);
  });
});
