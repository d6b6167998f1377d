/** The installed-source list as the screen sees it: a replica, a stream of visible lists and the calls. */
import type { SourceEntity } from '../../bean/source_entity';
import { replicaKey, serviceKey, streamKey } from '../../bridge/service_types';
import { isOfficialSource } from '../../source_lifecycle/official_source';
import './state_error';
import '../../source_lifecycle/source_retired_exception';

/** Stream of the visible lists, one after every update of the installed list. */
export const VISIBLE_SOURCES_STREAM = streamKey<SourceEntity[]>('sourceManager.sources');

/** Value replica of `InstalledSourcesSnapshot`. */
export const INSTALLED_SOURCES_REPLICA = replicaKey<InstalledSourcesSnapshot>('sourceManager.installed');

export interface InstalledSourcesSnapshot {
  /** Every installed source, retired and hidden ones included, in installed order. */
  readonly installed: readonly SourceEntity[];
  /** The `sourceId`s of the visible ones (neither retired nor hidden). */
  readonly visibleIds: readonly string[];
  /** Quality scores of official sources by `sourceId`. */
  readonly qualityScores: ReadonlyMap<string, number>;
}

export function visibleSourcesOf(snapshot: InstalledSourcesSnapshot): SourceEntity[] {
  const visible = new Set(snapshot.visibleIds);
  return snapshot.installed.filter((source) => visible.has(source.sourceId));
}

export function exploreSourcesOf(snapshot: InstalledSourcesSnapshot): SourceEntity[] {
  return visibleSourcesOf(snapshot).filter((source) => source.enabledExplore !== false);
}

export function qualityScoreOf(snapshot: InstalledSourcesSnapshot, source: SourceEntity): number | undefined {
  return isOfficialSource(source) ? snapshot.qualityScores.get(source.sourceId) : undefined;
}

export interface SourceManagerApi {
  ensureSources(): Promise<SourceEntity[]>;
  refreshSources(): Promise<SourceEntity[]>;
  insertOrUpdateSources(sources: SourceEntity[]): Promise<SourceEntity[]>;
  deleteSource(sources: SourceEntity[]): Promise<void>;
  updateSourceProxyRequirement(source: SourceEntity): Promise<void>;
  getSourceFromId(id: string | null | undefined): Promise<SourceEntity | undefined>;
  getSourceByType(type: number): Promise<SourceEntity[]>;
  refreshSourcesFromNet(sources: SourceEntity[]): Promise<SourceEntity[]>;
}

export const sourceManagerService = serviceKey<SourceManagerApi>('sourceManager');
