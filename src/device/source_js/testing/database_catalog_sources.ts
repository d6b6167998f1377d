/**
 * The installed-source list for script-engine tests: sources in the real app database, a set of
 * retired ids and a fingerprint of the rule fields that tests change.
 */
import { createHash } from 'node:crypto';
import { stringifyJson } from '../../../shared/json/json_writer';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { LocalRepository } from '../../data/dal/local_repository';
import type { JsCatalogSources } from '../catalog/js_catalog_host';

/**
 * Keeps the last list read from the database in memory. Tests fill `retiredIds` themselves and
 * read `saves` to count writes.
 */
export class DatabaseCatalogSources implements JsCatalogSources {
  private list: SourceEntity[] = [];

  constructor(private readonly rows: Pick<LocalRepository, 'getSourceList' | 'insertOrUpdateSources'>) {}

  readonly retiredIds = new Set<string>();
  saves = 0;

  async ensureSources(): Promise<void> {
    // An empty list counts as not loaded, so while the database has no sources each call reads it
    // again.
    if (this.list.length === 0) this.list = await this.rows.getSourceList();
  }

  installedSources(): readonly SourceEntity[] {
    // The array is a copy, but the entities in it are the shared ones. Before the first load it is
    // empty.
    return [...this.list];
  }

  async getSourceFromId(id: string): Promise<SourceEntity | undefined> {
    await this.ensureSources();
    return this.list.find((source) => source.sourceId === id);
  }

  async insertOrUpdateSources(sources: SourceEntity[]): Promise<void> {
    await this.ensureSources();
    await this.rows.insertOrUpdateSources(sources);
    // Counted only after the write succeeded; the list is then read back so that it matches the
    // stored rows.
    this.saves += 1;
    this.list = await this.rows.getSourceList();
  }

  hasRetirement(id: string): boolean {
    return this.retiredIds.has(id);
  }

  isRetired(source: SourceEntity): boolean {
    return this.isOfficialSource(source) && this.retiredIds.has(source.sourceId);
  }

  isOfficialSource(source: SourceEntity): boolean {
    // A source without an origin counts as official, while 'clipboard', for example, does not, so
    // its id in `retiredIds` has no effect on `isRetired`.
    return (
      source.sourceOrigin === undefined || source.sourceOrigin === 'local-js' || source.sourceOrigin === 'remote-js'
    );
  }

  sourceRuleFingerprint(source: SourceEntity): string {
    // Changes to other fields leave the fingerprint the same.
    const rules = {
      name: source.bookSourceName,
      searchUrl: source.searchUrl,
      className: source.jsConfig?.get('className') ?? null,
    };
    return createHash('sha256').update(stringifyJson(rules)).digest('hex');
  }
}
