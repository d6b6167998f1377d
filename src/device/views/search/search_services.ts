/** Search on the bridge: the fan-out search per result page and the search history. */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import {
  decodeSearchHistory,
  historyWith,
  kSearchHistoryKey,
  searchHistoryService,
  type SearchHistoryApi,
} from '../../../shared/views/search/search_history_api';
import {
  multiSourceSearchService,
  type MultiSourceSearchOptions,
} from '../../../shared/views/search/multi_source_search_api';
import type { DeviceContext } from '../../bridge/device_services';
import type { PreferenceStore } from '../../platform/preference_store';
import { MultiSourceSearch } from './multi_source_search';

export function searchHistoryOf(preferences: PreferenceStore): SearchHistoryApi {
  const read = () => decodeSearchHistory(preferences.get(kSearchHistoryKey));
  // one change at a time, each on the history as stored
  let queue: Promise<unknown> = Promise.resolve();
  // If two saves are fired together, the second reads only after the first write has finished, so
  // it edits a list that already holds the first keyword. Without the queue both would start from
  // the same list and the later write would lose one. The promise resolves with the history as
  // written.
  const change = (edit: (history: string[]) => string[]) => {
    const next = queue.then(async () => {
      const history = edit(read());
      await preferences.set(kSearchHistoryKey, JSON.stringify(history));
      return history;
    });
    // The queue's tail swallows a rejection so that one failed write does not stop later changes;
    // the caller still gets it through next.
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

export function registerSearch(context: Pick<DeviceContext, 'bridge' | 'preferences'>): void {
  // Types do not hold at run time across the bridge, so a missing key becomes an empty string and
  // a sources value that is no array becomes an empty list.
  context.bridge.registerServiceFactory(
    multiSourceSearchService,
    (key: string, sources: SourceEntity[], options?: MultiSourceSearchOptions) =>
      new MultiSourceSearch(String(key ?? ''), Array.isArray(sources) ? sources : [], options ?? {}),
  );
  // Registered as one object, so changes made through it share a single queue.
  context.bridge.registerService(searchHistoryService, searchHistoryOf(context.preferences));
}
