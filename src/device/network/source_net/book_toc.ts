import { v1 as uuidV1 } from 'uuid';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { scriptSourceEngine } from '../../../shared/bean/source_entity';
import type { SourceRuleToc } from '../../../shared/bean/source_rule_toc';
import { printLine } from '../../../shared/utils/console_line';
import { urlFix } from '../../../shared/utils/url_fix';
import { jsonTextForm } from '../../data/rule/json_text';
import { pageInputOf, type PageInput } from '../page_work/page_input';
import { tocParamsOf, type TocParams, type TocRules } from '../page_work/toc_page';
import type { SentRequest } from '../source_request/http/source_response';
import type { RequestDomainRoute } from '../source_request/request_guard';
import { UrlConfig, type RequestLog } from '../source_request/url_config';
import { canonicalOf } from './item_bean_mapper';
import {
  readPage,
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
  extParams: TocParams;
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
  readonly page: PageInput;
  readonly pageUrl: string;
  readonly route: RequestDomainRoute | null | undefined;
  readonly params: TocParams;
  /** The request, for a body that breaks a limit while it is decoded. */
  readonly sent?: SentRequest;
}

function tocRulesOf(rules: SourceRuleToc): TocRules {
  const { jsonContent, chapterList, chapterName, chapterUrl, nextTocUrl, contentDecodeParam, jsFunc, ext } = rules;
  return { jsonContent, chapterList, chapterName, chapterUrl, nextTocUrl, contentDecodeParam, jsFunc, ext };
}

/** One page of chapters, read by the page workers; links are moved back to the primary domain here. */
async function readTocPage(
  { run, rules, book, logger }: TocChain,
  { page, pageUrl, route, params, sent }: TocPageSource,
): Promise<TocPage> {
  const pageRoute = route ?? (await run.work.guard.loadRoute(run.source));
  const read = await readPage(
    run,
    { kind: 'toc', page, rules: tocRulesOf(rules), pageUrl, params, withLog: logger !== undefined },
    sent,
  );
  if (logger) for (const line of read.log) logger(line);
  const chapters = read.chapters.map(
    (row, index) =>
      new BookChapterBean({
        id: uuidV1(),
        bookId: book.id,
        cached: false,
        chapterName: row.name,
        chapterUrl: canonicalOf(pageRoute, row.url),
        chapterIndex: index,
      }),
  );
  return { pageUrl, chapters, links: read.links, extParams: read.params };
}

/** A next page fetched and read, or undefined when it has no data or was reached already. */
async function readNextTocPage(chain: TocChain, from: TocPage, next: string): Promise<TocPage | undefined> {
  const { run, onFailure, visited } = chain;
  const config = UrlConfig.fromUrl(next);
  config.configSource(run.source);
  const response = await sendSourceRequest(run, config, from.pageUrl, onFailure, { deferDecoding: true });
  const page = pageInputOf(response);
  if (page.kind === 'none') return undefined;
  const key = withoutFragment(next);
  if (visited.has(key)) return undefined;
  visited.add(key);
  return readTocPage(chain, {
    page,
    pageUrl: next,
    route: config.route,
    params: from.extParams,
    sent: response.requestOptions,
  });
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
  readonly page: PageInput;
  readonly book: BookDetailBean;
  readonly route: RequestDomainRoute | null | undefined;
  readonly params: ReadonlyMap<string, unknown> | null | undefined;
  readonly logger: RequestLog | null | undefined;
  /** The first page's request. */
  readonly sent?: SentRequest;
}

export async function getChapters(run: SourceFetch, request: GetChaptersRequest): Promise<BookChapterBean[]> {
  const { page: first, book, route, params, logger, sent, ...options } = request;
  const source = run.source;
  const rules = source.ruleToc;
  if (!rules) return [];
  const pageUrl = options.pageUrl || book.tocUrl || book.detailUrl || source.bookSourceUrl || '';
  const visited = options.visitedPages ?? new Set<string>();
  const key = withoutFragment(pageUrl);
  if (visited.has(key)) return [];
  visited.add(key);
  const chain: TocChain = { run, rules, book, logger: logger ?? undefined, onFailure: options.onFailure, visited };
  const page = await readTocPage(chain, { page: first, pageUrl, route, params: tocParamsOf(params), sent });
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
    const response = await sendSourceRequest(run, config, source.bookSourceUrl, onFailure, { deferDecoding: true });
    const page = pageInputOf(response);
    if (page.kind === 'none') return [];
    logger?.(`获取所有章节列表${source.ruleToc ? jsonTextForm(source.ruleToc.toJson()) : 'null'}`);
    return await getChapters(run, {
      page,
      sent: response.requestOptions,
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
    const chapters = run.work.scripts(run.source).chapters(book);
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
