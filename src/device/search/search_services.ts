/** Search on the bridge: the fan-out search per result page and the search history. */
import { SourceEntity } from '../../shared/bean/source_entity';
import type { SourceManager } from '../network/source_manager/source_manager';
import type { SourceReading } from '../network/source_net/source_observation';
import { sourceReadingIn } from '../network/source_net/source_net_services';
import {
  decodeSearchHistory,
  historyWith,
  kSearchHistoryKey,
  searchHistoryService,
  type SearchHistoryApi,
} from '../../shared/search/search_history_api';
import { multiSourceSearchService, type MultiSourceSearchOptions } from '../../shared/search/multi_source_search_api';
import type { DeviceContext } from '../bridge/device_services';
import type { DeviceServiceRegistry } from '../server/device_context';
import type { PreferenceStore } from '../platform/preference_store';
import type { SourceFetching } from '../network/source_net/source_net_repository';
import { MultiSourceSearch, sourceRepositories, type MultiSourceSearchDeps } from './multi_source_search';

export function searchHistoryOf(preferences: PreferenceStore): SearchHistoryApi {
  const read = () => decodeSearchHistory(preferences.get(kSearchHistoryKey));
  // one change at a time, each on the history as stored
  let queue: Promise<unknown> = Promise.resolve();
  const change = (edit: (history: string[]) => string[]) => {
    const next = queue.then(async () => {
      const history = edit(read());
      await preferences.set(kSearchHistoryKey, JSON.stringify(history));
      return history;
    });
    queue = next.catch(() => {});
    return next;
  };
  return {
    read,
    save: (keyword) => change((h) => historyWith(h, keyword)),
    remove: (keyword) => change((h) => h.filter((k) => k !== keyword)),
    clear: () => change(() => []),
  };
}

/** Installed sources by id (an unknown id is dropped), whole sources as given. */
async function resolveSources(manager: SourceManager, sources: unknown): Promise<SourceEntity[]> {
  if (!Array.isArray(sources)) return [];
  // the list is made ready once; a hundred ids are then looked up in it at once
  await manager.ensureSources();
  return sources
    .map((s: unknown) =>
      typeof s === 'string' ? manager.sourceForRequest(s) : s instanceof SourceEntity ? s : undefined,
    )
    .filter((s): s is SourceEntity => s !== undefined);
}

/** The bridge factory of the fan-out search: every source read on the device's page workers. */
export function multiSourceSearchFactory(
  sourceWork: SourceFetching,
  manager: SourceManager,
  reading: SourceReading,
  beginCoverage?: MultiSourceSearchDeps['beginCoverage'],
): (key: string, sources: (string | SourceEntity)[], options?: MultiSourceSearchOptions) => Promise<MultiSourceSearch> {
  const repositoryFor = sourceRepositories(sourceWork, reading);
  return async (key, sources, options) =>
    new MultiSourceSearch(String(key ?? ''), await resolveSources(manager, sources), options ?? {}, {
      repositoryFor,
      beginCoverage,
    });
}

/** The search coverage of the context's telemetry, counted while it runs; none in a context without telemetry. */
export function searchCoverageIn(services: DeviceServiceRegistry): MultiSourceSearchDeps['beginCoverage'] {
  const telemetry = services.find('clientTelemetry');
  return telemetry && ((key, type, ids) => telemetry.running?.searches.begin(key, type, ids));
}

export function registerSearch(
  context: Pick<DeviceContext, 'bridge' | 'preferences' | 'services'> & { readonly sourceWork: SourceFetching },
): void {
  context.bridge.registerServiceFactory(
    multiSourceSearchService,
    multiSourceSearchFactory(
      context.sourceWork,
      context.services.get('sourceManager'),
      sourceReadingIn(context.services),
      searchCoverageIn(context.services),
    ),
  );
  context.bridge.registerService(searchHistoryService, searchHistoryOf(context.preferences));
}
