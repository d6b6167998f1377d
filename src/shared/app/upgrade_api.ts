/** The in-app upgrade as the prompt sees it: the device downloads, checks, verifies and opens the package. */
import { serviceKey } from '../bridge/service_types';
import { registerWireError } from '../bridge/wire_errors';

/** A step of the upgrade failed; the message is the one the prompt shows. */
export class UpgradeError extends Error {
  override readonly name = 'UpgradeError';
}
registerWireError('UpgradeError', UpgradeError);

export type InstallOutcome =
  | { readonly outcome: 'installed' }
  /** Not signed by the configured key (or no key is configured): to be installed by hand. */
  | { readonly outcome: 'signatureMismatch'; readonly message: string };

export interface UpgradeApi {
  /** The path of a valid package of this version already downloaded, or none (an invalid one is deleted). */
  checkExisting(url: string, versionName: string): Promise<string | null>;
  /** Downloads (resuming a partial download of the same URL) and checks the package; gives its path. */
  download(url: string, versionName: string, onProgress: (received: number, total: number) => void): Promise<string>;
  /** Verifies the package's signature and hands it to the system's opener. */
  install(path: string, url: string): Promise<InstallOutcome>;
  /** Opens the folder that holds the package; false when it cannot. */
  openFolder(path: string): Promise<boolean>;
}

export const upgradeService = serviceKey<UpgradeApi>('upgrade');
