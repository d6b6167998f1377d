/** The fetch front of one source as the screen reaches it: one device instance per proxy. */
import type { BookBean } from '../../bean/book_bean';
import type { BookChapterBean } from '../../bean/book_chapter_bean';
import type { BookDetailBean } from '../../bean/book_detail_bean';
import type { BookSimplyBean } from '../../bean/book_simply_bean';
import type { SourceEntity } from '../../bean/source_entity';
import type { SourceExploreUrl } from '../../bean/source_explore_url';
import type { SourceRuleContent } from '../../bean/source_rule_content';
import { serviceFactoryKey, type Remote } from '../../bridge/service_types';
import '../source_manager/state_error';
import '../../source_lifecycle/source_retired_exception';

/** Receives the rule log one line at a time while the call runs. */
export type SourceNetLogger = (line: string) => void;

export interface SourceNetRepositoryApi {
  searchBookList(key: string, options?: { logger?: SourceNetLogger }): Promise<BookSimplyBean[]>;
  exploreBookList(
    entry: SourceExploreUrl,
    page: number,
    options?: { logger?: SourceNetLogger },
  ): Promise<BookSimplyBean[]>;
  queryBookDetail(
    item: BookSimplyBean,
    options?: { logger?: SourceNetLogger; parseRuleChapters?: boolean; requireSuccessStatus?: boolean },
  ): Promise<BookDetailBean | null>;
  queryMediaDetail(item: BookSimplyBean, logger?: SourceNetLogger): Promise<BookDetailBean | null>;
  queryBookDetailByUrl(detailUrl: string, book: BookBean, logger?: SourceNetLogger): Promise<BookDetailBean | null>;
  queryBookTocs(
    book: BookDetailBean,
    options?: { logger?: SourceNetLogger; requireComplete?: boolean; update?: (chapters: BookChapterBean[]) => void },
  ): Promise<BookChapterBean[]>;
  queryBookContent(chapter: BookChapterBean, logger?: SourceNetLogger): Promise<BookChapterBean>;
  queryBookContentByUrl(
    url: string | null,
    rules: SourceRuleContent | null,
    baseUrl: string,
    logger?: SourceNetLogger,
  ): Promise<string>;
  getVideoUrl(url: string, logger?: SourceNetLogger | null, contentParseUrl?: string | null): Promise<string | null>;
  /** Whether the last observed search failed or recorded a failed reply. */
  lastSearchFailed(): boolean;
  searchUnsupported(): boolean;
  /** Later results record no health and no telemetry. */
  dispose(): void;
}

/**
 * `client.service(sourceNetRepositoryService, sourceIdOrSource, { recordHealth })`: an installed
 * source by id, or a source given whole (the rule editor's unsaved one).
 */
export const sourceNetRepositoryService = serviceFactoryKey<
  SourceNetRepositoryApi,
  [source: string | SourceEntity, options?: { recordHealth?: boolean }]
>('sourceNetRepository');

/** The screen's proxy of one repository. */
export type RemoteSourceNetRepository = Remote<SourceNetRepositoryApi>;
