import { createHash } from 'node:crypto';
import type { CredentialVault } from '../platform/vault';

/** The vault has no backing store in this process (never opened). */
export class VaultUnavailableError extends Error {
  override name = 'VaultUnavailableError';
  constructor() {
    super('The source credential vault is not available');
  }
}

let installed: CredentialVault | undefined;

/**
 * The app's only door to the credential store of source sessions, drafts, domain routes and the script
 * engine's account entries. Values are never logged.
 */
export class DeviceSourceCredentialVault {
  /** Start-up hands the opened vault over; returns the previous one. */
  static install(vault: CredentialVault | undefined): CredentialVault | undefined {
    const previous = installed;
    installed = vault;
    return previous;
  }

  /** A vault over `store`, or over the installed one when none is given. */
  constructor(private readonly store?: CredentialVault) {}

  private get backing(): CredentialVault {
    const store = this.store ?? installed;
    if (!store) throw new VaultUnavailableError();
    return store;
  }

  /** True when there is a store behind the vault at all. */
  get available(): boolean {
    return (this.store ?? installed) !== undefined;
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
