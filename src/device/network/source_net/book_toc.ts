import { v1 as uuidV1 } from 'uuid';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { scriptSourceEngine } from '../../../shared/bean/source_entity';
import type { SourceRuleToc } from '../../../shared/bean/source_rule_toc';
import { stringifyJson } from '../../../shared/json/json_writer';
import { printLine } from '../../../shared/utils/console_line';
import { takeSide } from '../../../shared/utils/take_string';
import { urlFix } from '../../../shared/utils/url_fix';
import { AttrBean } from '../../data/rule/attr_bean';
import { isElement } from '../../data/rule/html_dom';
import { jsonTextForm } from '../../data/rule/json_text';
import { parseBody } from '../../data/rule/page_content';
import { parseDynamicList, parseRuleText } from '../../data/rule/rule_entry';
import { initExtParams, resolveBodyWithJs } from '../source_request/js/body_hook';
import { sourceRequestGuard, type RequestDomainRoute } from '../source_request/request_guard';
import { UrlConfig, type RequestLog } from '../source_request/url_config';
import { canonicalOf } from './item_bean_mapper';
import { jsSourceRepositoryFor } from './js_source_door';
import {
  responseFailure,
  sendSourceRequest,
  sourceRequest,
  type FailureReporter,
  type SourceFetch,
} from './source_site_client';

/** Pages one table of contents may span, by "{{page}}" numbers or by one chain of next-page links. */
export const MAX_TOC_PAGES = 1000;

export type ChaptersUpdate = (chapters: BookChapterBean[]) => void;

export interface GetChaptersOptions {
  onFailure?: FailureReporter;
  pageUrl?: string;
  update?: ChaptersUpdate;
  visitedPages?: Set<string>;
}

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** What one parsed page leaves for the chain: its chapters, its next links and the extra parameters. */
interface TocPage {
  pageUrl: string;
  chapters: BookChapterBean[];
  links: string[];
  extParams: Map<string, unknown>;
}

/** One table-of-contents chain: the repository, its rules, the book, the log and the pages reached. */
interface TocChain {
  readonly run: SourceFetch;
  readonly rules: SourceRuleToc;
  readonly book: BookDetailBean;
  readonly logger: RequestLog | undefined;
  readonly onFailure: FailureReporter | undefined;
  readonly visited: Set<string>;
}

/** Where a page of the chain was fetched and what its request carried over. */
interface TocPageSource {
  readonly body: unknown;
  readonly pageUrl: string;
  readonly route: RequestDomainRoute | null | undefined;
  readonly params: Map<string, unknown> | null | undefined;
}

/** One page of chapters. The parsed page stays in here, so a long chain holds no page while it goes on. */
async function readTocPage(
  { run, rules, book, logger }: TocChain,
  { body, pageUrl, route, params }: TocPageSource,
): Promise<TocPage> {
  const pageRoute = route ?? (await sourceRequestGuard().loadRoute(run.source));
  const page = parseBody(await resolveBodyWithJs(rules, body, pageUrl, logger), rules.jsonContent);
  logger?.(`┌获取章节列表${rules.chapterList ?? 'null'}`);
  if (!isElement(page)) {
    const text = stringifyJson(page);
    logger?.(`获取到章节JSON体：${takeSide(text, 400)}`);
    printLine(text);
  }
  const items = parseDynamicList(page, rules.chapterList, logger);
  logger?.(`└列表大小:${items.length}`);
  const extParams = initExtParams(
    rules.ext,
    (rule) => parseRuleText(page, rule, { log: logger })?.trim(),
    params ?? new Map(),
  );

  const attrBean = AttrBean.fromSource(extParams);
  const chapters = items.map((item, index) => {
    const log = index === 0 ? logger : undefined;
    log?.(`┌获取章节名${rules.chapterName ?? 'null'}`);
    const chapterName = parseRuleText(item, rules.chapterName, { attrBean, log })?.trim();
    log?.(`└${chapterName ?? 'null'}`);
    log?.(`┌获取章节地址${rules.chapterUrl ?? 'null'}`);
    const url = urlFix(parseRuleText(item, rules.chapterUrl, { attrBean, log }), pageUrl);
    log?.(`└${url ?? 'null'}`);
    return new BookChapterBean({
      id: uuidV1(),
      bookId: book.id,
      cached: false,
      chapterName,
      chapterUrl: canonicalOf(pageRoute, url),
      chapterIndex: index,
    });
  });
  const links = rules.nextTocUrl
    ? (parseRuleText(page, rules.nextTocUrl, { log: logger, allItems: true }) ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
    : [];
  return { pageUrl, chapters, links, extParams };
}

/** A next page fetched and read, or undefined when it has no data or was reached already. */
async function readNextTocPage(chain: TocChain, from: TocPage, next: string): Promise<TocPage | undefined> {
  const { run, onFailure, visited } = chain;
  const config = UrlConfig.fromUrl(next);
  config.configSource(run.source);
  const response = await config.request(run.getHttpClient(), from.pageUrl);
  responseFailure(response, onFailure);
  if (response.data === undefined || response.data === null) return undefined;
  const key = withoutFragment(next);
  if (visited.has(key)) return undefined;
  visited.add(key);
  return readTocPage(chain, { body: response.data, pageUrl: next, route: config.route, params: from.extParams });
}

/** The chapters of a read page followed by those of the next pages it names, depth first. */
async function followNextPages(chain: TocChain, from: TocPage, update?: ChaptersUpdate): Promise<BookChapterBean[]> {
  const { logger, onFailure, visited } = chain;
  const chapters = from.chapters;
  for (const line of from.links) {
    const next = urlFix(line, from.pageUrl);
    if (!next || visited.has(withoutFragment(next))) continue;
    if (visited.size >= MAX_TOC_PAGES) {
      logger?.(`目录分页超过${MAX_TOC_PAGES}页，停止加载:${next}`);
      break;
    }
    try {
      const page = await readNextTocPage(chain, from, next);
      if (!page) continue;
      chapters.push(...(await followNextPages(chain, page)));
      update?.([...chapters]);
    } catch (error) {
      onFailure?.(error);
      logger?.(`加载目录分页出错:${next}`);
    }
  }
  return chapters;
}

/** The chapters of one page and of the next pages its `nextTocUrl` names, depth first. */
export interface GetChaptersRequest extends GetChaptersOptions {
  /** The fetched first page. */
  readonly body: unknown;
  readonly book: BookDetailBean;
  readonly route: RequestDomainRoute | null | undefined;
  readonly params: Map<string, unknown> | null | undefined;
  readonly logger: RequestLog | null | undefined;
}

export async function getChapters(run: SourceFetch, request: GetChaptersRequest): Promise<BookChapterBean[]> {
  const { body, book, route, params, logger, ...options } = request;
  const source = run.source;
  const rules = source.ruleToc;
  if (!rules) return [];
  const pageUrl = options.pageUrl || book.tocUrl || book.detailUrl || source.bookSourceUrl || '';
  const visited = options.visitedPages ?? new Set<string>();
  const key = withoutFragment(pageUrl);
  if (visited.has(key)) return [];
  visited.add(key);
  const chain: TocChain = { run, rules, book, logger: logger ?? undefined, onFailure: options.onFailure, visited };
  const page = await readTocPage(chain, { body, pageUrl, route, params });
  options.update?.([...page.chapters]);
  return followNextPages(chain, page, options.update);
}

/** One table-of-contents fetch: the repository it runs on, the book, and where its news go. */
interface TocFetch {
  run: SourceFetch;
  book: BookDetailBean;
  logger: RequestLog | undefined;
  onFailure: FailureReporter;
  update: ChaptersUpdate | undefined;
}

/** One page of the table of contents (with its next pages); a failed page gives no chapters. */
async function getChapterFromUrl(
  { run, book, logger, onFailure, update }: TocFetch,
  url: string,
): Promise<BookChapterBean[]> {
  const source = run.source;
  const config = sourceRequest(url, source, logger);
  try {
    const response = await sendSourceRequest(run, config, source.bookSourceUrl, onFailure);
    if (response.data === undefined || response.data === null) return [];
    logger?.(`获取所有章节列表${source.ruleToc ? jsonTextForm(source.ruleToc.toJson()) : 'null'}`);
    return await getChapters(run, {
      body: response.data,
      book,
      route: config.route,
      params: book.exeInfoMap,
      logger,
      onFailure,
      pageUrl: url,
      update,
    });
  } catch (error) {
    onFailure(error);
    printLine(String(error));
    logger?.(`├获取章节列表出错:${String(error)}`);
    return [];
  }
}

/** Every page of the table of contents: one page, or "{{page}}" numbers from the source's `from`. */
async function fetchTocPages(fetch: TocFetch): Promise<BookChapterBean[]> {
  const tocUrl = fetch.book.tocUrl;
  if (!tocUrl || !tocUrl.includes('{{page}}')) return getChapterFromUrl(fetch, tocUrl ?? '');
  const all: BookChapterBean[] = [];
  const seen = new Set<string>();
  const first = fetch.run.source.from ?? 0;
  for (let page = first; page < first + MAX_TOC_PAGES; page++) {
    const chapters = await getChapterFromUrl(fetch, tocUrl.replace('{{page}}', String(page)));
    if (chapters.length === 0) break;
    all.push(...chapters);
    let added = false;
    for (const chapter of chapters) {
      const url = chapter.chapterUrl ?? '';
      if (!seen.has(url)) added = true;
      seen.add(url);
    }
    // a site that answers every number with the same chapters would never end the numbering
    if (!added) break;
  }
  return all;
}

/** The table of contents: first appearance of each chapter URL, stored chapters reused, indexes renumbered. */
export async function bookTocsBody(fetch: TocFetch): Promise<BookChapterBean[]> {
  const { run, book, update } = fetch;
  if (run.source.engine === scriptSourceEngine) {
    const chapters = jsSourceRepositoryFor(run.source).chapters(book);
    update?.(chapters);
    return chapters;
  }
  const fetched = await fetchTocPages(fetch);
  const existing = new Map<string, BookChapterBean>();
  for (const chapter of book.chapters ?? []) existing.set(chapter.chapterUrl ?? '', chapter);
  const kept = new Set<string>();
  const result: BookChapterBean[] = [];
  for (const chapter of fetched) {
    const url = chapter.chapterUrl ?? '';
    if (kept.has(url)) continue;
    kept.add(url);
    const chapterOut = existing.get(url) ?? chapter;
    chapterOut.chapterIndex = result.length;
    result.push(chapterOut);
  }
  return result;
}
