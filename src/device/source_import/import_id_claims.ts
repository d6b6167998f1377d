/**
 * Imported documents never take the id of an official source (a catalog entry or an installed
 * official source): such a document gets an id of its own, and the import says which installed
 * sources it would replace.
 */
import type { SourceEntity } from '../../shared/bean/source_entity';
import type { ReadSources, RenamedSource, ReplacedSource } from '../../shared/source_import/source_import_api';
import { isOfficialSource } from '../../shared/source_lifecycle/official_source';

export interface InstalledSourceIds {
  /** Ids of the script catalog's entries, read without the network. */
  catalogIds(): Promise<ReadonlySet<string>>;
  /** The installed sources. */
  installed(): Promise<readonly SourceEntity[]>;
}

/** What the claims need, as plain data that travels to a worker. */
export interface ImportIds {
  /** Ids no imported document may take. */
  readonly reserved: readonly string[];
  /** The installed sources' ids and names. */
  readonly installed: readonly (readonly [string, string])[];
}

const nameOf = (source: SourceEntity) => source.bookSourceName || source.sourceId;

export async function importIdsOf(ids: InstalledSourceIds): Promise<ImportIds> {
  const installed = await ids.installed();
  const reserved = new Set(await ids.catalogIds());
  for (const source of installed) if (isOfficialSource(source)) reserved.add(source.sourceId);
  return { reserved: [...reserved], installed: installed.map((source) => [source.sourceId, nameOf(source)]) };
}

/** The first id of `id-import`, `id-import-2`, … that no official source holds. */
function ownId(id: string, reserved: ReadonlySet<string>): string {
  let candidate = `${id}-import`;
  for (let n = 2; reserved.has(candidate); n++) candidate = `${id}-import-${n}`;
  return candidate;
}

export function claimImportIds(sources: SourceEntity[], ids: ImportIds): ReadSources {
  const reserved = new Set(ids.reserved);
  const renamed: RenamedSource[] = [];
  for (const source of sources) {
    const fromId = source.sourceId;
    if (!reserved.has(fromId)) continue;
    source.bookSourceId = ownId(fromId, reserved);
    renamed.push({ name: nameOf(source), fromId, toId: source.bookSourceId });
  }
  const installed = new Map(ids.installed);
  const replaced: ReplacedSource[] = [];
  for (const source of sources) {
    const name = installed.get(source.sourceId);
    if (name === undefined || replaced.some((r) => r.sourceId === source.sourceId)) continue;
    replaced.push({ sourceId: source.sourceId, name });
  }
  return { sources, renamed, replaced };
}

/** Nothing installed and no catalog (tests, tools). */
export const noInstalledSources: InstalledSourceIds = {
  catalogIds: async () => new Set(),
  installed: async () => [],
};
