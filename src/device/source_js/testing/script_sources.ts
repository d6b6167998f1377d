/*
 * Builds what script-engine tests need: a source entity that carries its script inline, and a
 * script service joined to a credential vault on disk. The vault and its key file share one new
 * temporary folder, so each fixture starts without stored credentials. A test must call `close`
 * when done, which shuts the service and then deletes the folder.
 */
import { DEVICE_ADDRESS_POLICY } from '../../network/source_request/testing/test_address_policy';
/** Script sources and a service over a real vault file, for the engine's service and adapter tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceEntity, scriptSourceEngine } from '../../../shared/bean/source_entity';
import type { JsonValue } from '../../../shared/json/json_value';
import { openCredentialVault } from '../../platform/vault';
import { DeviceSourceCredentialVault } from '../../source_auth/device_source_credential_vault';
import type { EngineLimits } from '../runtime/script_engine';
import { JsSourceService } from '../service/js_source_service';

/** An inline script source (no catalog location). */
export function inlineScriptSource(id: string, script: string, jsConfig: Record<string, JsonValue> = {}): SourceEntity {
  const source = new SourceEntity();
  source.bookSourceId = id;
  // The id is part of the URL too, so sources with different ids also differ in URL.
  source.bookSourceUrl = `tavori-js://${id}`;
  source.bookSourceName = `测试 ${id}`;
  source.bookSourceType = 2;
  source.engine = scriptSourceEngine;
  // This origin is not among those `DatabaseCatalogSources` treats as official, so these sources
  // cannot be retired there.
  source.sourceOrigin = 'clipboard';
  source.script = script;
  // Only the top level becomes a Map; nested values stay as given.
  source.jsConfig = new Map(Object.entries(jsConfig));
  return source;
}

export interface ServiceFixture {
  readonly service: JsSourceService;
  readonly vault: DeviceSourceCredentialVault;
  close(): void;
}

/** A service whose vault is a real encrypted file in a new temporary folder. */
export async function serviceWithVault(deadlineMs = 40_000, limits?: Partial<EngineLimits>): Promise<ServiceFixture> {
  const folder = mkdtempSync(join(tmpdir(), 'js-service-'));
  const vault = new DeviceSourceCredentialVault(
    await openCredentialVault(join(folder, 'vault.bin'), join(folder, 'vault.key')),
  );
  const service = new JsSourceService({
    vault,
    // Nothing to fetch, as the script is already on the entity.
    ensureScript: async () => {},
    runtimeOptions: { deadlineMs, limits, addressPolicy: DEVICE_ADDRESS_POLICY },
  });
  return {
    service,
    vault,
    close: () => {
      // The service closes before its vault's folder is removed.
      service.closeAll();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
