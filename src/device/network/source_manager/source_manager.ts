/*
 * Keeps the stored sources in memory and tells subscribers about changes. Writes go to the rows
 * first and are followed by a fresh read, so the list in memory reflects what was stored rather
 * than what a caller passed in. Retirement and hiding are applied whenever the visible list is
 * read, so a new mark counts at once, while the stream learns of it with the next publication.
 * Quality scores live beside the list, in memory only, and publish without touching the rows.
 */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { BroadcastStream } from '../../../shared/network/source_manager/broadcast_stream';
import { ChangeListeners } from '../../../shared/network/source_manager/change_listeners';
import type { InstalledSourcesSnapshot } from '../../../shared/network/source_manager/source_manager_api';
import { StateError } from '../../../shared/network/source_manager/state_error';
import { isOfficialSource } from '../../../shared/source_lifecycle/official_source';
import { LogTag, loge } from '../../../shared/utils/log';
import type { SourceLifecycleRepository } from '../../source_lifecycle/source_lifecycle_repository';
import { sourceRuleFingerprint } from '../../source_lifecycle/source_rule_fingerprint';
import type { SourceResultRecorder } from '../../source_lifecycle/source_telemetry';
import type { SourceLocalPreferences } from '../../source_preferences/source_local_preferences';
import { readQualityRatings } from './quality_ratings';

/**
 * Message of the StateError for a proxy marker whose row is gone; it asks the user to go back and
 * open the source again.
 */
export const sourceGoneMessage = '书源已不存在，请返回重新打开';

/** The last occurrence of each id, in the order of those occurrences. */
function lastOfEachId(sources: readonly SourceEntity[]): SourceEntity[] {
  const byId = new Map<string, SourceEntity>();
  for (const source of sources) {
    // Setting a key the map already has would keep its old position. Deleting it first moves it to
    // the end: d, e, d gives e, d.
    byId.delete(source.sourceId);
    byId.set(source.sourceId, source);
  }
  // The difference is the number of entries dropped: three entries with two ids log one duplicate.
  if (byId.size < sources.length) {
    loge(`下载的书源列表含重复 id，每个 id 只保留最后一项 (${sources.length - byId.size} 项重复)`, LogTag.source);
  }
  return [...byId.values()];
}

/** The stored source rows the list is read from and written to. */
export interface InstalledSourceRows {
  /**
   * The order of this result becomes the order of the installed list.
   */
  getSourceList(): Promise<SourceEntity[]>;
  insertOrUpdateSources(sources: readonly SourceEntity[]): Promise<void>;
  deleteSources(sources: readonly SourceEntity[]): Promise<void>;
  /** The number of rows changed. */
  updateSourceProxyRequirement(source: SourceEntity): Promise<number>;
}

export interface SourceManagerDependencies {
  readonly rows: InstalledSourceRows;
  readonly lifecycle: SourceLifecycleRepository;
  readonly localPreferences: SourceLocalPreferences;
  /** Counts the official sources whose rules a download changed. */
  readonly telemetry: SourceResultRecorder;
}

/**
 * The installed sources, rule and script alike, in their stored order; screens see the visible
 * ones (neither retired nor hidden on this device). Every update replaces the list whole.
 */
export class SourceManager {
  private readonly visibleStream = new BroadcastStream<readonly SourceEntity[]>();
  private readonly published = new ChangeListeners();
  /**
   * An empty list also means not loaded yet, see ensureSources. Freezing covers the array only;
   * the entities in it stay mutable and are shared with callers.
   */
  private installed: readonly SourceEntity[] = Object.freeze([]);
  /**
   * Keyed by id alone, so it can hold a score for an id that belongs to a user source;
   * qualityScore filters that out.
   */
  private scores: ReadonlyMap<string, number> = new Map();

  private readonly rows: InstalledSourceRows;
  private readonly lifecycle: SourceLifecycleRepository;
  private readonly localPreferences: SourceLocalPreferences;
  private readonly telemetry: SourceResultRecorder;

  constructor({ rows, lifecycle, localPreferences, telemetry }: SourceManagerDependencies) {
    this.rows = rows;
    this.lifecycle = lifecycle;
    this.localPreferences = localPreferences;
    this.telemetry = telemetry;
  }

  /** Visible lists, each delivered after the call that published it has gone on. */
  get sourcesStream(): BroadcastStream<readonly SourceEntity[]> {
    return this.visibleStream;
  }

  /** Called after each publication, also when the stream is closed. */
  onPublished(listener: () => void): () => void {
    return this.published.add(listener);
  }

  /**
   * Computed anew on each read. The array is new, but its entities are the installed ones, so
   * changing a field of one changes the manager's list too.
   */
  get sources(): SourceEntity[] {
    const lifecycle = this.lifecycle;
    const local = this.localPreferences;
    return this.installed.filter((source) => !lifecycle.isRetired(source) && !local.isHidden(source));
  }

  get installedSources(): readonly SourceEntity[] {
    return Object.freeze([...this.installed]);
  }

  /**
   * The visible part is given as ids into the installed list, so no source is carried twice.
   */
  snapshot(): InstalledSourcesSnapshot {
    return {
      installed: this.installedSources,
      visibleIds: this.sources.map((source) => source.sourceId),
      qualityScores: new Map(this.scores),
    };
  }

  async ensureSources(): Promise<SourceEntity[]> {
    // The policy has to be loaded before the list is filtered by it.
    await this.lifecycle.ensureLoaded();
    // A list already held is neither read again nor published. With an empty one each call reads
    // the rows and publishes, even if there are still none.
    if (this.installed.length > 0) {
      await this.loadLocalPreferences(this.installed);
    } else {
      const read = await this.rows.getSourceList();
      await this.loadLocalPreferences(read);
      await this.updateSources(read);
    }
    return this.sources;
  }

  /**
   * Reads the rows even when a list is held and publishes even when nothing changed.
   */
  async refreshSources(): Promise<SourceEntity[]> {
    await this.updateSources(await this.rows.getSourceList());
    return this.sources;
  }

  async insertOrUpdateSources(sources: readonly SourceEntity[]): Promise<SourceEntity[]> {
    // With nothing loaded yet this publishes the list before the write, and the refresh publishes
    // the one after it.
    await this.ensureSources();
    await this.rows.insertOrUpdateSources(sources);
    return this.refreshSources();
  }

  async deleteSource(sources: readonly SourceEntity[]): Promise<void> {
    await this.ensureSources();
    await this.rows.deleteSources(sources);
    await this.refreshSources();
  }

  async updateSourceProxyRequirement(source: SourceEntity): Promise<void> {
    const changed = await this.rows.updateSourceProxyRequirement(source);
    // Throwing here skips the refresh, so a failed update publishes nothing.
    if (changed !== 1) throw new StateError(sourceGoneMessage);
    await this.refreshSources();
  }

  /**
   * Searches the installed list, so hidden and retired sources are found as well. A missing id
   * returns before anything is loaded.
   */
  async getSourceFromId(id: string | null | undefined): Promise<SourceEntity | undefined> {
    if (id === undefined || id === null) return undefined;
    await this.ensureSources();
    return this.installed.find((source) => source.sourceId === id);
  }

  /** The installed source of that id in the list held now; loads nothing. */
  sourceForRequest(id: string): SourceEntity | undefined {
    return this.installed.find((source) => source.sourceId === id);
  }

  getExploreSources(): SourceEntity[] {
    return this.sources.filter((source) => source.enabledExplore !== false);
  }

  async getSourceByType(type: number): Promise<SourceEntity[]> {
    await this.ensureSources();
    return this.sources.filter((source) => source.bookSourceType === type);
  }

  /**
   * A user source can share its id with a rated official one, so the origin decides before the
   * score is looked up.
   */
  qualityScore(source: SourceEntity): number | undefined {
    return isOfficialSource(source) ? this.scores.get(source.sourceId) : undefined;
  }

  /**
   * Ids missing from the new ratings lose their score. Publishing is needed because snapshots
   * carry the scores.
   */
  updateQualityRatings(ratings: readonly unknown[]): void {
    this.scores = readQualityRatings(ratings);
    this.publish();
  }

  /** Merges the downloaded official list: retired ids and the user's own ids are never written, nothing is deleted. */
  async refreshSourcesFromNet(downloaded: readonly SourceEntity[]): Promise<SourceEntity[]> {
    const lifecycle = this.lifecycle;
    await lifecycle.ensureLoaded();
    // Compares with the rows as stored now, not with the list in memory, which may not be loaded
    // yet.
    const installedNow = await this.rows.getSourceList();
    await this.loadLocalPreferences(installedNow);
    const installedById = new Map(installedNow.map((source) => [source.sourceId, source]));
    const userIds = new Set(
      installedNow.filter((source) => !isOfficialSource(source)).map((source) => source.sourceId),
    );
    // Goes by id, so any version of an id with a retirement is skipped, even one with other rules
    // that isRetired would let through.
    const kept = lastOfEachId(downloaded).filter(
      (source) => !lifecycle.hasRetirement(source.sourceId) && !userIds.has(source.sourceId),
    );
    for (const source of kept) {
      // Fills the marker only when the download leaves it null or undefined; an explicit false
      // stays. This writes into the caller's entity.
      source.requiresProxy ??= installedById.get(source.sourceId)?.requiresProxy;
    }
    // New ids and changes outside the rules, such as a name, do not count as rule updates.
    const updated = kept.filter((source) => {
      const current = installedById.get(source.sourceId);
      return (
        current !== undefined &&
        isOfficialSource(current) &&
        sourceRuleFingerprint(current) !== sourceRuleFingerprint(source)
      );
    });
    await this.rows.insertOrUpdateSources(kept);
    // Recorded after the write, so a failed write reports no update.
    for (const source of updated) this.telemetry.sourceResult('rule_update', source.sourceId, 0, 'success');
    return this.refreshSources();
  }

  private async loadLocalPreferences(sources: readonly SourceEntity[]): Promise<void> {
    try {
      await this.localPreferences.ensureLoaded(sources);
    } catch {
      // the list works without the device's marks: nothing hidden, nothing new
    }
  }

  /**
   * Loads the marks, swaps the list, lets the marks observe the sources that are not retired, and
   * publishes last, so subscribers read the new list with its marks in place.
   */
  private async updateSources(read: readonly SourceEntity[]): Promise<void> {
    await this.loadLocalPreferences(read);
    this.installed = Object.freeze([...read]);
    const lifecycle = this.lifecycle;
    try {
      await this.localPreferences.observeSources(this.installed.filter((source) => !lifecycle.isRetired(source)));
    } catch {
      // marks that cannot be saved do not hold the list back
    }
    this.publish();
  }

  private publish(): void {
    // The filtered array is new on each read, so freezing it protects the list shared by
    // subscribers without affecting the one held here.
    if (!this.visibleStream.isClosed) this.visibleStream.add(Object.freeze(this.sources));
    this.published.notify();
  }
}
