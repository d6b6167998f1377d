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

const nameOf = (source: SourceEntity) => source.bookSourceName || source.sourceId;

/** The first id of `id-import`, `id-import-2`, … that no official source holds. */
function ownId(id: string, reserved: ReadonlySet<string>): string {
  let candidate = `${id}-import`;
  for (let n = 2; reserved.has(candidate); n++) candidate = `${id}-import-${n}`;
  return candidate;
}

export async function claimImportIds(sources: SourceEntity[], ids: InstalledSourceIds): Promise<ReadSources> {
  const installed = await ids.installed();
  const reserved = new Set(await ids.catalogIds());
  for (const source of installed) if (isOfficialSource(source)) reserved.add(source.sourceId);
  const renamed: RenamedSource[] = [];
  for (const source of sources) {
    const fromId = source.sourceId;
    if (!reserved.has(fromId)) continue;
    source.bookSourceId = ownId(fromId, reserved);
    renamed.push({ name: nameOf(source), fromId, toId: source.bookSourceId });
  }
  const byId = new Map(installed.map((source) => [source.sourceId, source]));
  const replaced: ReplacedSource[] = [];
  const named = new Set<string>();
  for (const source of sources) {
    const old = byId.get(source.sourceId);
    if (!old || named.has(old.sourceId)) continue;
    named.add(old.sourceId);
    replaced.push({ sourceId: old.sourceId, name: nameOf(old) });
  }
  return { sources, renamed, replaced };
}

/** Nothing installed and no catalog (tests, tools). */
export const noInstalledSources: InstalledSourceIds = {
  catalogIds: async () => new Set(),
  installed: async () => [],
};
