import { BUILD_CONSTANTS } from './build_constants';

/** What the app knows about its own build. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The version name, e.g. "0.1.0"; sent with every backend request. */
  readonly version: string;
  /** The build number as decimal text. */
  readonly buildNumber: string;
}

export function readPackageInfo(): PackageInfo {
  return { ...BUILD_CONSTANTS };
}
