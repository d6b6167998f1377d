/** Script sources as the screen reads them: the adapter of one source and the catalog refresh. */
import type { BookChapterBean } from '../bean/book_chapter_bean';
import type { BookDetailBean } from '../bean/book_detail_bean';
import type { BookSimplyBean } from '../bean/book_simply_bean';
import type { SourceEntity } from '../bean/source_entity';
import type { SourceExploreUrl } from '../bean/source_explore_url';
import { serviceFactoryKey, serviceKey } from '../bridge/service_types';
import '../network/source_manager/state_error';

export interface JsSourceRepositoryApi {
  /** The source with its script's account and settings flags and explore entries written in (not saved). */
  prepare(): Promise<SourceEntity>;
  explore(entry: SourceExploreUrl, page: number): Promise<BookSimplyBean[]>;
  search(keyword: string): Promise<BookSimplyBean[]>;
  detail(result: BookSimplyBean): Promise<BookDetailBean>;
  chapters(book: BookDetailBean): Promise<BookChapterBean[]>;
  /** The JSON list of the chapter's image links. */
  content(chapterUrl: string): Promise<string>;
  image(link: string): Promise<Uint8Array>;
}

/** `client.service(jsSourceRepositoryService, source)`: an adapter for that source. */
export const jsSourceRepositoryService = serviceFactoryKey<JsSourceRepositoryApi, [SourceEntity]>('jsSourceRepository');

export interface JsSourceCatalogApi {
  /** Fetches the catalog and updates the installed official script sources. */
  refreshInstalled(): Promise<void>;
}

export const jsSourceCatalogService = serviceKey<JsSourceCatalogApi>('jsSourceCatalog');
