import type { BookBean } from '../../../shared/bean/book_bean';
import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { ChapterContent } from '../../../shared/bean/chapter_content';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine, type SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceExploreUrl } from '../../../shared/bean/source_explore_url';
import type { SourceRuleContent } from '../../../shared/bean/source_rule_content';
import type { SourceStage } from '../../../shared/source_health/source_stage';
import { urlFix } from '../../../shared/utils/url_fix';
import { sourceRuleFingerprint } from '../../source_lifecycle/source_rule_fingerprint';
import type { SourceRequestClient } from '../source_request/http/source_http_client';
import type { RequestLog } from '../source_request/url_config';
import { bookDetailBody, type DetailOptions } from './book_detail';
import { bookTocsBody, getChapters, type ChaptersUpdate, type GetChaptersOptions } from './book_toc';
import type { RequestDomainRoute, SourceRequestGuard } from '../source_request/request_guard';
import type { HeadlessBrowser } from '../source_request/web/headless_browser';
import type { ConnectionPools } from '../source_request/http/connection_pools';
import type { JsSourceRepositoryFactory } from './js_source_door';
import { chapterContentBody, emptyComicChapterError, kComicSourceType, NO_CONTENT_TEXT } from './chapter_content';
import {
  dealHtmlContentResult,
  getChapterIndexName,
  getChapterIndexNameWithSeparated,
  novelParagraphs,
} from '../../../shared/network/source_net/content_text';
import { ItemBeanMapper } from './item_bean_mapper';
import {
  observe,
  firstFailureKeeper,
  type ObservationHost,
  type SourceReading,
  type Usability,
} from './source_observation';
import { exploreBody, searchBody, updatedExplore } from './source_search';
import { sourceSiteClient, type FailureReporter, type SiteClientOptions, type SourceFetch } from './source_site_client';
import { pageInputOfData } from '../page_work/page_input';
import { callCancelledWork, type PageWork } from '../page_work/page_work';
import type { BodyLimits } from '../source_request/http/body_limits';
import { getVideoUrl, type VideoUrlParser } from './video_url';
import type { ToastPresenter } from '../../utils/show_message';

export interface SourceNetRepositoryOptions {
  /** False for the editor's test runs: no health records and no telemetry. */
  recordHealth?: boolean;
  /** Where pages are read, how much a site may send, and what the requests of a source use. */
  work: SourceFetching;
  /** The version a request uses, and where its health and telemetry go. */
  reading: SourceReading;
  /** The parse service behind a source's video parse template; a repository without one cannot use a template. */
  videoParser?: VideoUrlParser;
}

/** The device's page readers and body limits, shared by every repository. */
export interface SourceWork {
  readonly pages: PageWork;
  readonly bodyLimits: BodyLimits;
}

/** How the device fetches for a source: its page work, the accounts' guard, the web view and the script engine. */
export interface SourceFetching extends SourceWork {
  /** The connection pools of source requests, with the address policy they dial by. */
  readonly pools: ConnectionPools;
  readonly guard: SourceRequestGuard;
  readonly browser: HeadlessBrowser;
  readonly scripts: JsSourceRepositoryFactory;
}

declare module '../../server/device_context' {
  interface DeviceServices {
    /** The device's `SourceFetching`, wired by the composition root. */
    readonly sourceFetching: SourceFetching;
  }
}

export interface TocOptions {
  logger?: RequestLog;
  /** Fail with the first page failure even when chapters were found. */
  requireComplete?: boolean;
  update?: ChaptersUpdate;
}

type ItemMapperArgs = Parameters<typeof ItemBeanMapper> extends [SourceEntity, ...infer Rest] ? Rest : never;

const nonEmptyList = (list: readonly unknown[]): Usability => list.length > 0;

/** The one front through which a source is read: search, explore, detail, contents, content, video address. */
export class SourceNetRepository implements SourceFetch {
  static readonly dealHtmlContentResult = dealHtmlContentResult;
  static readonly getChapterIndexName = getChapterIndexName;
  static readonly getChapterIndexNameWithSeparated = getChapterIndexNameWithSeparated;

  source: SourceEntity;
  lastSearchFailed = false;
  readonly recordHealth: boolean;
  readonly work: SourceFetching;
  readonly reading: SourceReading;
  /** The device's page work; a job stops when the bridge call it runs for is cancelled. */
  readonly pages: PageWork;
  readonly videoParser: VideoUrlParser | undefined;
  private stopped = false;

  constructor(source: SourceEntity, { recordHealth = true, work, reading, videoParser }: SourceNetRepositoryOptions) {
    this.source = source;
    this.recordHealth = recordHealth;
    this.work = work;
    this.reading = reading;
    this.videoParser = videoParser;
    this.pages = callCancelledWork(work.pages);
  }

  /** Later results of this front record no health and no telemetry; running requests go on. */
  dispose(): void {
    this.stopped = true;
  }

  get disposed(): boolean {
    return this.stopped;
  }

  get searchUnsupported(): boolean {
    if (this.source.engine === scriptSourceEngine) return false;
    return !this.source.searchUrl;
  }

  getHttpClient(options: SiteClientOptions = {}): SourceRequestClient {
    return sourceSiteClient(this.source, {
      bodyLimitBytes: this.work.bodyLimits.pageBytes,
      ...options,
      pools: this.work.pools,
    });
  }

  /** One list item (an element or a JSON value) as a result of this source. */
  ItemBeanMapper(...args: ItemMapperArgs): BookSimplyBean {
    return ItemBeanMapper(this.source, ...args);
  }

  private observe<T>(
    stage: SourceStage,
    operation: (running: SourceNetRepository, onFailure: FailureReporter) => Promise<T>,
    usable?: (result: T) => Usability,
  ): Promise<T> {
    const records = () => this.recordHealth && !this.stopped;
    const host: ObservationHost<SourceNetRepository> = {
      source: this.source,
      self: this,
      get records() {
        return records();
      },
      reading: this.reading,
      resolve: this.reading.resolve,
      runnerFor: (resolved: SourceEntity) =>
        new (this.constructor as typeof SourceNetRepository)(resolved, {
          recordHealth: this.recordHealth,
          work: this.work,
          reading: this.reading,
          videoParser: this.videoParser,
        }),
      searchEnded: (failed: boolean) => {
        this.lastSearchFailed = failed;
      },
    };
    return observe(host, stage, operation, usable);
  }

  /** The request runs on this source or on a plain copy of it (not on another installed version). */
  private sameSource(running: SourceNetRepository): boolean {
    // `equals` looks at id, name and address only; another version differs in its rules
    return running === this || sourceRuleFingerprint(running.source) === sourceRuleFingerprint(this.source);
  }

  async searchBookList(key: string, { logger }: { logger?: RequestLog } = {}): Promise<BookSimplyBean[]> {
    if (this.source.engine !== scriptSourceEngine && (key === '' || !this.source.searchUrl)) return [];
    return this.observe('search', (running, onFailure) => searchBody(running, key, logger, onFailure));
  }

  exploreBookList(
    entry: SourceExploreUrl,
    page: number,
    { logger }: { logger?: RequestLog } = {},
  ): Promise<BookSimplyBean[]> {
    const firstPage = this.source.from ?? 1;
    return this.observe(
      'explore',
      async (running, onFailure) => {
        const current = this.sameSource(running)
          ? entry
          : await updatedExplore(running.source, entry, this.work.scripts);
        return exploreBody(running, current, page, logger, onFailure);
      },
      (list) => (list.length > 0 ? true : page === firstPage ? false : null),
    );
  }

  queryBookDetail(item: BookSimplyBean, options: DetailOptions = {}): Promise<BookDetailBean | null> {
    return this.observe(
      'detail',
      (running, onFailure) => bookDetailBody(running, item, options, onFailure),
      (detail) => detail !== null,
    );
  }

  queryMediaDetail(item: BookSimplyBean, logger?: RequestLog): Promise<BookDetailBean | null> {
    return this.queryBookDetail(item, { logger, requireSuccessStatus: true });
  }

  queryBookDetailByUrl(detailUrl: string, book: BookBean, logger?: RequestLog): Promise<BookDetailBean | null> {
    const item = BookSimplyBean.FormSource(this.source);
    item.bookUrl = detailUrl;
    item.name = book.name;
    item.intro = book.intro;
    item.author = book.author;
    item.coverUrl = book.coverUrl;
    item.kind = book.kind;
    item.bookType = book.bookType;
    item.lastChapter = undefined;
    return this.queryBookDetail(item, { logger });
  }

  queryBookTocs(
    book: BookDetailBean,
    { logger, requireComplete = false, update }: TocOptions = {},
  ): Promise<BookChapterBean[]> {
    return this.observe(
      'toc',
      async (running, onFailure) => {
        const first = firstFailureKeeper();
        const report = (error: unknown) => {
          first.report(error);
          return onFailure(error);
        };
        const chapters = await bookTocsBody({ run: running, book, logger, onFailure: report, update });
        if (requireComplete && first.failed) throw first.kept;
        return chapters;
      },
      nonEmptyList,
    );
  }

  getChapters(
    body: unknown,
    book: BookDetailBean,
    route: RequestDomainRoute | null | undefined,
    params: Map<string, unknown> | null | undefined,
    logger: RequestLog | null | undefined,
    options: GetChaptersOptions = {},
  ): Promise<BookChapterBean[]> {
    return getChapters(this, { page: pageInputOfData(body), book, route, params, logger, ...options });
  }

  async queryBookContent(chapter: BookChapterBean, logger?: RequestLog): Promise<BookChapterBean> {
    const base = urlFix(chapter.chapterUrl, this.source.bookSourceUrl ?? '') ?? '';
    let siteMessage: string | undefined;
    let text = dealHtmlContentResult(
      await this.contentText(chapter.chapterUrl, this.source.ruleContent, base, logger, (message) => {
        siteMessage = message;
      }),
    );
    logger?.(`书籍内容结果===>'${text}'`);
    // a comic chapter without images is no content to store: the reader shows why
    if (text === '' && this.source.bookSourceType === kComicSourceType)
      throw emptyComicChapterError(this.source, siteMessage);
    if (text === '') text = NO_CONTENT_TEXT;
    if (this.source.bookSourceType === 0) text = novelParagraphs(text);
    if (text !== '') {
      chapter.content = new ChapterContent({
        id: chapter.id,
        chapterId: chapter.id,
        bookId: chapter.bookId,
        content: text,
        resourceDownload: false,
      });
    }
    return chapter;
  }

  queryBookContentByUrl(
    url: string | null | undefined,
    rules: SourceRuleContent | null | undefined,
    baseUrl: string,
    logger?: RequestLog,
  ): Promise<string> {
    return this.contentText(url, rules, baseUrl, logger);
  }

  private contentText(
    url: string | null | undefined,
    rules: SourceRuleContent | null | undefined,
    baseUrl: string,
    logger?: RequestLog,
    onSiteMessage: ToastPresenter | undefined = this.reading.toast,
  ): Promise<string> {
    if (!url) return chapterContentBody(this, { url, rules, baseUrl, logger, onSiteMessage });
    return this.observe(
      'content',
      (running, onFailure) =>
        chapterContentBody(running, {
          url,
          rules: this.sameSource(running) ? rules : running.source.ruleContent,
          baseUrl,
          logger,
          onFailure,
          onSiteMessage,
        }),
      (text) => text.trim() !== '' && text !== NO_CONTENT_TEXT,
    );
  }

  getVideoUrl(url: string, logger?: RequestLog | null, contentParseUrl?: string | null): Promise<string | null> {
    return getVideoUrl(this.videoParser, url, logger, contentParseUrl);
  }
}
