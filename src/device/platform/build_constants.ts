import packageJson from '../../../package.json';

/** Values fixed when the app is built. */
export const BUILD_CONSTANTS = {
  appName: '塔维阅读',
  packageName: packageJson.name,
  version: packageJson.version,
  /** Increases with every released build; compared with the update record's version code. */
  buildNumber: '1',
} as const;
