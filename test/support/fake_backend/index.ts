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

/** The device environment whose backend settings are `fakeBackendSettings(backend)`, for code that reads them there. */
export function fakeBackendEnv(backend: FakeBackend): Record<string, string> {
  const settings = fakeBackendSettings(backend);
  return {
    TAVORI_DEFAULT_ENDPOINT: settings.defaultEndpoint.url,
    // no fallback of its own: the backend itself stands in for the built-in ones
    TAVORI_FALLBACK_BASE_URLS: backend.apiUrl,
    TAVORI_TRENDS_URLS: settings.trendsUrls.join(','),
    TAVORI_STORAGE_ORIGIN: settings.storageOrigin,
    TAVORI_STORAGE_SERVER_ORIGIN: settings.storageServerOrigin,
    TAVORI_PARSE_SERVICE_URL: settings.parseService.address,
    TAVORI_PARSE_ACCOUNT_ID: settings.parseService.accountId,
    TAVORI_PARSE_SIGN_KEY: settings.parseService.signKey,
    TAVORI_DEVICE_REPORT_KEY: settings.deviceReportKey,
    TAVORI_AVATAR_CREDENTIAL_URL: settings.avatarUpload.credentialUrl,
    TAVORI_AVATAR_UPLOAD_URL: settings.avatarUpload.uploadUrl,
  };
}
