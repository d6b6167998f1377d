/** A storage on loopback that serves the built-in script catalog, so a test device installs its official sources. */
import { defaultBackendSettings } from '../../src/device/network/net/backend_settings';
import { defaultBuiltinAssetFile, readBuiltinAsset } from '../../src/device/source_js/catalog/builtin_asset';
import { catalogPath } from '../../src/device/source_js/catalog/js_source_catalog_repository';
import { stringifyJson } from '../../src/shared/json/json_writer';
import { startFixtureServer, type FixtureServer } from './fixture_server';

export interface BuiltInStorage {
  readonly server: FixtureServer;
  /** The device environment that makes `server` its storage. */
  readonly env: Record<string, string>;
}

// catalog script addresses name the storage's host without a port; the second storage origin maps them to the server
const scriptOrigin = 'https://127.0.0.1';

export async function startBuiltInStorage(): Promise<BuiltInStorage> {
  const builtIn = await readBuiltinAsset(defaultBuiltinAssetFile);
  const catalog = stringifyJson(builtIn.get('catalog')).replaceAll(
    new URL(defaultBackendSettings.storageOrigin).origin,
    scriptOrigin,
  );
  const server = await startFixtureServer({ [catalogPath]: { body: catalog, contentType: 'application/json' } });
  return {
    server,
    env: { TAVORI_STORAGE_ORIGIN: server.baseUrl, TAVORI_STORAGE_SERVER_ORIGIN: scriptOrigin },
  };
}
