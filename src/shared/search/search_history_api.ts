/** The search history in the preference "sp_search_history": newest first, each keyword once, at most 20. */
import { serviceKey } from '../bridge/service_types';

export const kSearchHistoryKey = 'sp_search_history';
export const kSearchHistoryLimit = 20;

/** Each change reads the stored history again on the device, so two pages never lose each other's entries. */
export interface SearchHistoryApi {
  read(): string[];
  /** Puts the keyword first (its first earlier occurrence removed); gives the new history. */
  save(keyword: string): Promise<string[]>;
  /** Removes every occurrence; gives the new history. */
  remove(keyword: string): Promise<string[]>;
  clear(): Promise<string[]>;
}

export const searchHistoryService = serviceKey<SearchHistoryApi>('searchHistory');

/** The stored text as a history: the text form of each element of a JSON array; anything else is empty. */
export function decodeSearchHistory(stored: unknown): string[] {
  if (typeof stored !== 'string') return Array.isArray(stored) ? stored.map(String) : [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))) : [];
  } catch {
    return [];
  }
}

export function historyWith(history: readonly string[], keyword: string): string[] {
  const next = [...history];
  const at = next.indexOf(keyword);
  if (at >= 0) next.splice(at, 1);
  next.unshift(keyword);
  return next.slice(0, kSearchHistoryLimit);
}
