/**
 * The fake backend for tests and development. `start({ port? })` gives `{ baseUrl, apiUrl, state,
 * requests, url(path), close() }`; `fakeBackendSettings(backend)` gives the backend settings that
 * point the app's backend client, storage, parse and avatar services at it.
 */
import type { BackendSettings } from '../../../src/device/network/net/backend_settings';
import type { FakeBackend } from './fake_backend';

export { API_BASE_PATH, FakeBackendState, start } from './fake_backend';
export type { FakeAnswer, FakeBackend, FakeRequest, FakeUser, ShelfState } from './fake_backend';

export function fakeBackendSettings(backend: FakeBackend, changes: Partial<BackendSettings> = {}): BackendSettings {
  const port = new URL(backend.baseUrl).port;
  return {
    defaultEndpoint: { url: backend.apiUrl },
    fallbackBaseUrls: [],
    trendsUrls: [backend.url('/trends.json')],
    storageOrigin: backend.baseUrl,
    storageServerOrigin: `http://localhost:${port}`,
    parseService: {
      address: backend.baseUrl,
      accountId: backend.state.parseAccountId,
      signKey: backend.state.parseSignKey,
    },
    deviceReportKey: backend.state.deviceReportKey,
    avatarUpload: { credentialUrl: backend.url('/avatar/credential'), uploadUrl: backend.url('/avatar/upload') },
    ...changes,
  };
}
