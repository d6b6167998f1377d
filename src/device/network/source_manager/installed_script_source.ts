import type { SourceEntity } from '../../../shared/bean/source_entity';

/** The script catalog's step before a request: a pending catalog version of a script source may replace it. */
export interface InstalledScriptSourceResolver {
  resolveInstalled(source: SourceEntity): Promise<SourceEntity>;
}

/** Script sources used as installed, for a device without a script catalog. */
export const installedScriptSourcesAsStored: InstalledScriptSourceResolver = {
  resolveInstalled: (source) => Promise.resolve(source),
};

declare module '../../server/device_context' {
  interface DeviceServices {
    /** The script catalog; without one, script sources are used as installed. */
    readonly installedScriptSourceResolver: InstalledScriptSourceResolver;
  }
}
