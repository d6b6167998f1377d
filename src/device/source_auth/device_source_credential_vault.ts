import { createHash } from 'node:crypto';
import type { CredentialVault } from '../platform/vault';

/** The vault has no backing store in this process (never opened). */
export class VaultUnavailableError extends Error {
  override name = 'VaultUnavailableError';
  constructor() {
    super('The source credential vault is not available');
  }
}

/**
 * The app's only door to the credential store of source sessions, drafts, domain routes and the script
 * engine's account entries. Values are never logged.
 */
export class DeviceSourceCredentialVault {
  /** A vault over `store`; with none, it is not `available` and every use fails. */
  constructor(private readonly store: CredentialVault | undefined) {}

  private get backing(): CredentialVault {
    if (!this.store) throw new VaultUnavailableError();
    return this.store;
  }

  /** True when there is a store behind the vault at all. */
  get available(): boolean {
    return this.store !== undefined;
  }

  async read(key: string): Promise<string | null> {
    return this.backing.read(key);
  }

  /** Replaces any earlier value. */
  async write(key: string, value: string): Promise<void> {
    await this.backing.write(key, value);
  }

  /** Deleting a missing key is no error. */
  async delete(key: string): Promise<void> {
    await this.backing.delete(key);
  }
}

/** 64 lower-case hexadecimal digits of the SHA-256 of the UTF-8 text. */
export function vaultKey(input: string): string {
  return createHash('sha256').update(input, 'utf8').digest('hex');
}
