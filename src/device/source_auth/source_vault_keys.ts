import type { SourceEntity } from '../../shared/bean/source_entity';
import { vaultSourceId, type SourceLoginConfig } from '../../shared/source_auth/source_login_config';
import { vaultKey } from './device_source_credential_vault';

/** Vault key of the source's session on the login origin of `config` (bound to its route). */
export function sessionStorageKey(config: SourceLoginConfig, source: SourceEntity): string {
  return vaultKey(config.storageKeyInput(source));
}

/** Vault key of the account draft that belongs to a session key. */
export function draftKey(sessionKey: string): string {
  return vaultKey(`account-draft\n${sessionKey}`);
}

/** Vault key of the source's domain route. */
export function routeKey(source: SourceEntity, primary: string | undefined): string {
  return vaultKey(`legacy-domain\n${vaultSourceId(source)}\n${primary ?? 'null'}`);
}
