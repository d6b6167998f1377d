/** Tests only: backend units with every port plugged in as the device does when nothing listens. */
import { Backend } from '../../src/device/network/apis/backend';
import type { BackendPorts } from '../../src/device/network/apis/backend_ports';
import { type BackendSessionHooks, signedOut } from '../../src/device/network/net/backend_session';
import { type BackendSettings, defaultBackendSettings } from '../../src/device/network/net/backend_settings';
import type { VideoUrlParser } from '../../src/device/network/source_net/video_url';
import type { AppPreferences } from '../../src/device/data/sp/sp_data';
import { noPreferences } from '../../src/device/data/sp/testing_preferences';

/** Ports that do nothing; a source request string is fetched as a plain GET. */
export const inertBackendPorts: BackendPorts = {
  updateQualityRatings: () => {},
  refreshSourcesFromNet: async () => {},
  refreshLifecyclePolicy: async () => {},
  refreshScriptCatalog: async () => {},
  emitTelemetry: () => {},
  reportError: () => {},
  prepareSourceRequest: (requestString) => async (client) => (await client.get(requestString)).data,
  deviceIdentifier: async () => undefined,
};

/** The inert ports of the subsystems other than the backend, whose registration plugs its own in. */
export function plugOtherSubsystemsInert(backend: Backend): void {
  const { deviceIdentifier: _id, reportError: _report, ...others } = inertBackendPorts;
  backend.ports.plug(others);
}

/**
 * A backend unit over `settings` (the built-in ones by default) with inert ports; the caller disposes
 * it. Without `preferences`, reading the stored endpoint fails.
 */
export function testBackend(
  settings: BackendSettings = defaultBackendSettings,
  session: BackendSessionHooks = signedOut,
  preferences: AppPreferences = noPreferences,
): Backend {
  const backend = new Backend({ settings, session, preferences });
  backend.ports.plug(inertBackendPorts);
  return backend;
}

/** For source readers whose test never asks for a video address. */
export const noVideoParser: VideoUrlParser = {
  parseVideoUrl: () => Promise.reject(new Error('this test has no video parse service')),
};
