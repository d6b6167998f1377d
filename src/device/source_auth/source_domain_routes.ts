/*
 * Keeps the backup domain of each source in the vault and answers repeated loads from memory. A
 * load goes from the cache to the vault and decodes what it finds; a save validates, writes to the
 * vault, then replaces the cached entry and calls `onChange`. Both build the same key from the
 * source and its main origin.
 */
import type { SourceEntity } from '../../shared/bean/source_entity';
import { SourceAuthException, SourceAuthMessages } from '../../shared/source_auth/source_auth_exception';
import { SourceDomainRoute } from '../../shared/source_auth/source_domain_route';
import { originOf, tryParseUrl } from '../../shared/source_auth/source_uri';
import type { DeviceSourceCredentialVault } from './device_source_credential_vault';
import { routeKey } from './source_vault_keys';

/** Loads, caches and saves the domain routes of sources in the credential vault. */
export class SourceDomainRoutes {
  /**
   * Holds promises, not finished routes, so a load still under way can be shared.
   */
  private readonly cache = new Map<string, Promise<SourceDomainRoute>>();

  constructor(
    private readonly vault: DeviceSourceCredentialVault,
    private readonly onChange: () => void,
  ) {}

  /** Concurrent loads of one source share one read; a failed read is not kept. */
  load(source: SourceEntity): Promise<SourceDomainRoute> {
    const primary = SourceDomainRoute.primaryFor(source);
    const key = routeKey(source, primary);
    const cached = this.cache.get(key);
    if (cached) return cached;
    const pending = this.read(key, primary);
    this.cache.set(key, pending);
    pending.catch(() => {
      // Removes only its own entry: a save may have put a newer route under the key while this
      // read was failing.
      if (this.cache.get(key) === pending) this.cache.delete(key);
    });
    return pending;
  }

  private async read(key: string, primary: string | undefined): Promise<SourceDomainRoute> {
    const stored = this.vault.available ? await this.vault.read(key) : null;
    if (stored === null) return new SourceDomainRoute(primary, undefined, false);
    return SourceDomainRoute.decode(primary, stored);
  }

  /** Validates, stores and caches the route; listeners are told. */
  async save(source: SourceEntity, backupText: string, useBackup: boolean): Promise<SourceDomainRoute> {
    const text = backupText.trim();
    // Empty text with `useBackup` false skips validation, as that clears the backup.
    if ((text !== '' || useBackup) && SourceDomainRoute.validateBackup(text) !== undefined) {
      throw new SourceAuthException('config', SourceAuthMessages.invalidBackup);
    }
    const parsed = text === '' ? undefined : tryParseUrl(text);
    const primary = SourceDomainRoute.primaryFor(source);
    const route = new SourceDomainRoute(primary, parsed ? originOf(parsed) : undefined, useBackup);
    const key = routeKey(source, primary);
    // Written before the cache changes, so a failed write leaves the old route in place and
    // listeners uncalled.
    await this.vault.write(key, route.encode());
    this.cache.set(key, Promise.resolve(route));
    this.onChange();
    return route;
  }
}
