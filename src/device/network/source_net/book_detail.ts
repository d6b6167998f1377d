/*
 * Turns a book's detail page into a BookDetailBean, with its chapters when the contents sit on
 * that same page. Script sources answer through the script engine; for others the page is
 * requested, parsed by a page job, and each field falls back to the search item where the rule
 * gave nothing. The bean is built before the chapters are read, because getChapters takes the book
 * id and page address from it.
 */
import { v1 as uuidV1 } from 'uuid';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine } from '../../../shared/bean/source_entity';
import type { SourceRuleBookInfo } from '../../../shared/bean/source_rule_book_info';
import type { JsonMap, JsonValue } from '../../../shared/json/json_value';
import { stringifyJson } from '../../../shared/json/json_writer';
import { urlFix } from '../../../shared/utils/url_fix';
import type { DetailField, DetailPageJob } from '../page_work/detail_page';
import { pageInputOf } from '../page_work/page_input';
import type { RequestLog } from '../source_request/url_config';
import { getChapters } from './book_toc';
import { canonicalOf } from './item_bean_mapper';
import {
  badResponseError,
  readPage,
  sendSourceRequest,
  sourceRequest,
  type FailureReporter,
  type SourceFetch,
} from './source_site_client';

/**
 * Serves as rule text and as marker: the page job resolves it to the book URL, and bookDetailBody
 * compares against it to decide on reading chapters.
 */
export const TOC_FROM_DETAIL_PAGE = '{{baseUrl}}';

/**
 * A rule field that the page job should see has to be listed here too.
 */
function detailRulesOf(rules: SourceRuleBookInfo | undefined): DetailPageJob['rules'] {
  if (!rules) return {};
  const { name, author, intro, coverUrl, lastChapter, kind, tocUrl, ext } = rules;
  return { name, author, intro, coverUrl, lastChapter, kind, tocUrl, ext };
}

/**
 * Leaving out parseRuleChapters means chapters are wanted; leaving out requireSuccessStatus lets
 * error pages be parsed.
 */
export interface DetailOptions {
  logger?: RequestLog;
  parseRuleChapters?: boolean;
  requireSuccessStatus?: boolean;
}

/**
 * Missing params become the text 'null', and a missing value becomes JSON null; a sid of 42 gives
 * {"sid":"42"}.
 */
function extInfoText(params: Map<string, unknown> | undefined): string {
  if (!params) return 'null';
  const map: JsonMap = new Map();
  for (const [key, value] of params) map.set(key, (value ?? null) as JsonValue);
  return stringifyJson(map);
}

export async function bookDetailBody(
  run: SourceFetch,
  item: BookSimplyBean,
  options: DetailOptions,
  onFailure: FailureReporter,
): Promise<BookDetailBean | null> {
  const source = run.source;
  const logger = options.logger;
  if (source.engine === scriptSourceEngine) return (await run.work.scripts(source).detail(item)) ?? null;
  const bookUrl = item.bookUrl;
  if (typeof bookUrl !== 'string' || bookUrl === '') throw new Error('bookUrl is null');
  const config = sourceRequest(bookUrl, source, logger);
  const rules = source.ruleBookInfo;
  const response = await sendSourceRequest(run, config, source.bookSourceUrl, onFailure, { deferDecoding: true });
  if (options.requireSuccessStatus === true && (response.statusCode ?? 200) > 399) throw badResponseError(response);
  // Written into run.source itself, so the caller must pass a source that may change. It has to
  // precede detailRulesOf and the field logs, which read the value.
  if (rules && !rules.tocUrl) rules.tocUrl = TOC_FROM_DETAIL_PAGE;
  const read = await readPage(
    run,
    {
      kind: 'detail',
      page: pageInputOf(response),
      rules: detailRulesOf(rules),
      bookUrl,
      keepText: options.parseRuleChapters !== false && source.ruleToc !== undefined,
      withLog: logger !== undefined,
    },
    response.requestOptions,
  );
  if (!read.parsed) return null;
  if (logger) for (const line of read.paramLog) logger(line);
  const params = rules ? new Map(read.params) : undefined;

  // Logs the rule, the job's own lines and the final value, so the order of the calls below is the
  // order of the log.
  const field = (label: string, name: DetailField, value: (raw: string | undefined) => string | undefined) => {
    logger?.(`${label}${rules?.[name] ?? 'null'}`);
    const got = read.fields[name];
    if (logger) for (const line of got?.log ?? []) logger(line);
    const result = value(got?.value);
    logger?.(`└${result ?? 'null'}`);
    return result;
  };
  // Relative addresses resolve against the book URL: cover.jpg on /book/2.html becomes
  // /book/cover.jpg.
  const fixed = (raw: string | undefined) => canonicalOf(config.route, urlFix(raw, bookUrl));
  const name = field('┌获取书名', 'name', (raw) => raw || item.name);
  const author = field('┌获取作者', 'author', (raw) => raw || item.author);
  const intro = field('┌获取简介', 'intro', (raw) => raw?.trim() || item.intro);
  const coverUrl = field('┌获取封面', 'coverUrl', (raw) => fixed(raw || item.coverUrl));
  const lastChapter = field('┌获取最新章节', 'lastChapter', (raw) => raw || item.lastChapter);
  // Unlike the name or author, an empty kind stays undefined and never takes the item's.
  const kind = field('┌获取分类', 'kind', (raw) => raw?.trim() || undefined);
  const tocUrl = field('┌获取目录地址', 'tocUrl', (raw) => (raw ? fixed(raw) : undefined));

  const detail = new BookDetailBean({
    id: uuidV1(),
    sourceUrl: source.bookSourceUrl,
    updateAt: Date.now(),
    name,
    author,
    intro,
    coverUrl,
    lastChapter,
    kind,
    tocUrl,
    detailUrl: bookUrl,
    bookType: source.bookSourceType,
    extInfo: extInfoText(params),
  });
  const page = read.body;
  // The body is requested only if chapters are wanted and ruleToc exists.
  if (page && (rules?.tocUrl === TOC_FROM_DETAIL_PAGE || detail.tocUrl === bookUrl)) {
    try {
      // the contents on the detail page, from the page the worker decoded
      detail.chapters = await getChapters(run, { page, book: detail, route: config.route, params, logger });
    } catch {
      // the detail stands without chapters
    }
  }
  return detail;
}
