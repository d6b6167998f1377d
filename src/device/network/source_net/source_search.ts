/*
 * Fetches a book source's search and explore list pages and turns their rows into beans, and finds
 * an explore entry again in the source's present list. Both page paths hand script sources to the
 * script engine. For other sources they fill a URL template, send the request with decoding
 * deferred, let the page work read the rows by the rules and map each row. The config must be sent
 * before its URL and route are read, since sending settles them.
 */
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine, type SourceEntity } from '../../../shared/bean/source_entity';
import type { JsSourceRepositoryFactory } from './js_source_door';
import type { SourceExploreUrl } from '../../../shared/bean/source_explore_url';
import type { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { stringifyJson } from '../../../shared/json/json_writer';
import { StateError } from '../../../shared/network/source_manager/state_error';
import { printLine } from '../../../shared/utils/console_line';
import { jsonTextForm } from '../../data/rule/json_text';
import type { ListPageResult, ListRules } from '../page_work/list_page';
import { pageInputOf } from '../page_work/page_input';
import type { SourceResponse } from '../source_request/http/source_response';
import type { RequestDomainRoute } from '../source_request/request_guard';
import type { RequestLog } from '../source_request/url_config';
import { logLater } from './deferred_log';
import { resultBean } from './item_bean_mapper';
import {
  readPage,
  sendSourceRequest,
  sourceRequest,
  type FailureReporter,
  type SiteClientOptions,
  type SourceFetch,
} from './source_site_client';

// list pages go undecoded to the page readers
const deferred: SiteClientOptions = { deferDecoding: true };

export const exploreEntryChangedMessage = '该发现栏目已更新，请返回重新选择栏目';

/** The plain list rules a page reader takes. */
function listRulesOf(rules: SourceRuleExplore | undefined): ListRules | undefined {
  if (!rules) return undefined;
  // Only these ten fields reach the page reader; a rule field missing from either line is silently
  // unseen there.
  const { jsonContent, bookList, name, author, intro, kind, lastChapter, coverUrl, bookUrl, ext } = rules;
  return { jsonContent, bookList, name, author, intro, kind, lastChapter, coverUrl, bookUrl, ext };
}

/** The reply's results as the page readers read them; a body that breaks a limit fails as a client error. */
async function readResults(
  run: SourceFetch,
  response: SourceResponse,
  rules: SourceRuleExplore | undefined,
  options: { baseUrl: string; logCount: number; logList: boolean; logger: RequestLog | undefined },
): Promise<ListPageResult> {
  // The logger stays on this side: the job carries only whether there is one, and the lines come
  // back in the result for the caller to write.
  return readPage(
    run,
    {
      kind: 'list',
      page: pageInputOf(response),
      rules: listRulesOf(rules),
      baseUrl: options.baseUrl,
      logCount: options.logCount,
      logList: options.logList,
      withLog: options.logger !== undefined,
    },
    response.requestOptions,
  );
}

function beansOf(
  source: SourceEntity,
  read: ListPageResult,
  route: RequestDomainRoute | null | undefined,
): BookSimplyBean[] {
  return read.rows.map((row) => resultBean(source, row, route));
}

/** Indented JSON of the results' map forms, for the rule log. */
function resultDump(results: readonly BookSimplyBean[]): string {
  // The round trip through text leaves plain objects, which JSON.stringify can indent by two
  // spaces.
  return JSON.stringify(JSON.parse(stringifyJson(results.map((r) => r.toMap()))), null, 2);
}

export async function searchBody(
  run: SourceFetch,
  key: string,
  logger: RequestLog | undefined,
  onFailure: FailureReporter,
): Promise<BookSimplyBean[]> {
  const source = run.source;
  if (source.engine === scriptSourceEngine) return run.work.scripts(source).search(key);
  // Search takes no page number, so it reads page 1: with key "abc", "/s?q={{key}}&p={{page}}"
  // becomes "/s?q=abc&p=1". A source without a search URL yields an empty string here.
  const url = (source.searchUrl ?? '').replaceAll('{{key}}', key).replaceAll('{{page}}', '1');
  const config = sourceRequest(url, source, logger);
  // A status above 399 is only reported to onFailure; the page is still read and its rows
  // returned.
  const response = await sendSourceRequest(run, config, source.bookSourceUrl, onFailure, deferred);
  // The explore rules step in only when ruleSearch is null or undefined, not when its bookList is
  // empty.
  const rules = source.ruleSearch ?? source.ruleExplore;
  const read = await readResults(run, response, rules, {
    baseUrl: source.bookSourceUrl ?? '',
    logCount: 1,
    logList: true,
    logger,
  });
  const results = beansOf(source, read, config.route);
  if (logger) {
    for (const line of [...read.listLog, ...read.itemLog]) logger(line);
    // the indented dump is long: a log that can wait writes it only when it is read
    logLater(logger, () => `\n${resultDump(results)}`);
  }
  return results;
}

function exploreRules(source: SourceEntity): SourceRuleExplore | undefined {
  const explore = source.ruleExplore;
  // An empty bookList counts as no explore rules, so bookList "" selects ruleSearch, which may
  // itself be undefined.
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
  if (source.engine === scriptSourceEngine) return run.work.scripts(source).explore(entry, page);
  // Checked after the script branch, because a script source receives the entry itself and needs
  // no URL here.
  if (entry.url === undefined || entry.url === null) throw new StateError('发现栏目没有 url');
  const config = sourceRequest(entry.url.replaceAll('{{page}}', String(page)), source, logger);
  const response = await sendSourceRequest(run, config, source.bookSourceUrl, onFailure, deferred);
  const rules = exploreRules(source);
  printLine(`发现页:${rules ? jsonTextForm(rules.toJson()) : 'null'}`);
  logger?.(`【规则】列表:${rules?.bookList ?? '-'} | 书名:${rules?.name ?? '-'} | 封面:${rules?.coverUrl ?? '-'}`);
  // Unlike search, the base is the URL the config holds after sending, with the source's home as
  // fallback.
  const read = await readResults(run, response, rules, {
    baseUrl: config.url ?? source.bookSourceUrl ?? '',
    logCount: 3,
    logList: false,
    logger,
  });
  if (logger) {
    logger(`【结果】共${read.rows.length}条数据\n`);
    for (const line of read.itemLog) logger(line);
  }
  return beansOf(source, read, config.route);
}

/** The entry as the copy in use knows it: by title, else by URL, each only when exactly one matches. */
export async function updatedExplore(
  source: SourceEntity,
  entry: SourceExploreUrl,
  scripts: JsSourceRepositoryFactory,
): Promise<SourceExploreUrl> {
  // Preparation must finish before exploreUrls is read below, so that any change it makes to the
  // source is seen.
  if (source.engine === scriptSourceEngine) await scripts(source).prepare();
  const candidates = source.exploreUrls ?? [];
  const byTitle = candidates.filter((c) => c.title === entry.title);
  // Two entries sharing a title settle nothing, so the URL decides; if that matches none or
  // several too, the call throws instead of picking one.
  if (byTitle.length === 1) return byTitle[0];
  const byUrl = candidates.filter((c) => c.url === entry.url);
  if (byUrl.length === 1) return byUrl[0];
  throw new StateError(exploreEntryChangedMessage);
}
