import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine, type SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceExploreUrl } from '../../../shared/bean/source_explore_url';
import type { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { stringifyJson } from '../../../shared/json/json_writer';
import { StateError } from '../../../shared/network/source_manager/state_error';
import { printLine } from '../../../shared/utils/console_line';
import { jsonTextForm } from '../../data/rule/json_text';
import { getDocumentContent, getJsonContent } from '../../data/rule/page_content';
import { parseDynamicList } from '../../data/rule/rule_entry';
import type { SourceResponse } from '../source_request/http/source_response';
import type { RequestLog } from '../source_request/url_config';
import { ItemBeanMapper } from './item_bean_mapper';
import { jsSourceRepositoryFor } from './js_source_door';
import { sendSourceRequest, sourceRequest, type FailureReporter, type SourceFetch } from './source_site_client';

export const exploreEntryChangedMessage = '该发现栏目已更新，请返回重新选择栏目';

/** The list items of a reply: JSON when it is (or rewrites to) JSON, else the page's "html" element. */
function listItems(
  response: SourceResponse,
  rules: SourceRuleExplore | undefined,
  logger?: RequestLog | null,
): unknown[] {
  const json = getJsonContent(response.data, rules?.jsonContent);
  const input = json ?? getDocumentContent(response.data);
  return parseDynamicList(input, rules?.bookList, logger ?? undefined);
}

/** Indented JSON of the results' map forms, for the rule log. */
function resultDump(results: readonly BookSimplyBean[]): string {
  return JSON.stringify(JSON.parse(stringifyJson(results.map((r) => r.toMap()))), null, 2);
}

export async function searchBody(
  run: SourceFetch,
  key: string,
  logger: RequestLog | undefined,
  onFailure: FailureReporter,
): Promise<BookSimplyBean[]> {
  const source = run.source;
  if (source.engine === scriptSourceEngine) return jsSourceRepositoryFor(source).search(key);
  const url = (source.searchUrl ?? '').replaceAll('{{key}}', key).replaceAll('{{page}}', '1');
  const config = sourceRequest(url, source, logger);
  const response = await sendSourceRequest(run, config, source.bookSourceUrl, onFailure);
  const rules = source.ruleSearch ?? source.ruleExplore;
  const items = listItems(response, rules, logger);
  const results = items.map((item, index) =>
    ItemBeanMapper(source, index, item, logger, rules, source.bookSourceUrl ?? '', config.route),
  );
  logger?.(`\n${resultDump(results)}`);
  return results;
}

function exploreRules(source: SourceEntity): SourceRuleExplore | undefined {
  const explore = source.ruleExplore;
  return explore?.bookList ? explore : source.ruleSearch;
}

export async function exploreBody(
  run: SourceFetch,
  entry: SourceExploreUrl,
  page: number,
  logger: RequestLog | undefined,
  onFailure: FailureReporter,
): Promise<BookSimplyBean[]> {
  const source = run.source;
  if (source.engine === scriptSourceEngine) return jsSourceRepositoryFor(source).explore(entry, page);
  if (entry.url === undefined || entry.url === null) throw new StateError('发现栏目没有 url');
  const config = sourceRequest(entry.url.replaceAll('{{page}}', String(page)), source, logger);
  const response = await sendSourceRequest(run, config, source.bookSourceUrl, onFailure);
  const rules = exploreRules(source);
  printLine(`发现页:${rules ? jsonTextForm(rules.toJson()) : 'null'}`);
  logger?.(`【规则】列表:${rules?.bookList ?? '-'} | 书名:${rules?.name ?? '-'} | 封面:${rules?.coverUrl ?? '-'}`);
  const items = listItems(response, rules);
  logger?.(`【结果】共${items.length}条数据\n`);
  const baseUrl = config.url ?? source.bookSourceUrl ?? '';
  return items.map((item, index) =>
    ItemBeanMapper(source, index, item, logger, rules, baseUrl, config.route, { logCount: 3 }),
  );
}

/** The entry as the copy in use knows it: by title, else by URL, each only when exactly one matches. */
export async function updatedExplore(source: SourceEntity, entry: SourceExploreUrl): Promise<SourceExploreUrl> {
  if (source.engine === scriptSourceEngine) await jsSourceRepositoryFor(source).prepare();
  const candidates = source.exploreUrls ?? [];
  const byTitle = candidates.filter((c) => c.title === entry.title);
  if (byTitle.length === 1) return byTitle[0];
  const byUrl = candidates.filter((c) => c.url === entry.url);
  if (byUrl.length === 1) return byUrl[0];
  throw new StateError(exploreEntryChangedMessage);
}
