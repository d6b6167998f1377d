import type { SourceEntity } from '../../../shared/bean/source_entity';

/** The script catalog's step before a request: a pending catalog version of a script source may replace it. */
export interface InstalledScriptSourceResolver {
  resolveInstalled(source: SourceEntity): Promise<SourceEntity>;
}

const unchanged: InstalledScriptSourceResolver = { resolveInstalled: (source) => Promise.resolve(source) };

let resolver: InstalledScriptSourceResolver = unchanged;

/** The script catalog installs itself here; without one, script sources are used as installed. */
export function setInstalledScriptSourceResolver(next: InstalledScriptSourceResolver | undefined): void {
  resolver = next ?? unchanged;
}

export function installedScriptSourceResolver(): InstalledScriptSourceResolver {
  return resolver;
}
