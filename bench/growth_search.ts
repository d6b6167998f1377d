/** What both processes of the search growth benchmark share: the sources, their pages and the watch on a run. */
import { SourceEntity } from '../src/shared/bean/source_entity';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { listRules, searchPage } from './search_pages';

export const growthKey = '星河';

/** Source `index`'s page: 3 to 48 results (about 20 to 180 KB), a quarter of them named exactly the keyword. */
export const resultsOf = (index: number): number => 3 + ((index * 7) % 10) * 5;

export const pageOf = (index: number): string =>
  searchPage(resultsOf(index), (i) => (i % 4 === 0 ? growthKey : `${growthKey}${index}-${i}`));

export function growthSource(baseUrl: string, index: number): SourceEntity {
  const json = {
    bookSourceId: `growth-${index}`,
    bookSourceName: `源${index}`,
    bookSourceUrl: baseUrl,
    bookSourceType: 0,
    sourceOrigin: 'user',
    searchUrl: `/s/${index}?q={{key}}`,
    ruleSearch: { bookList: 'class.result-item', ...listRules },
  };
  return SourceEntity.fromJson(parseJson(JSON.stringify(json)) as JsonMap);
}

export { watched, type Run } from './loop_watch.mjs';
