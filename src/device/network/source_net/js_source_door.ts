import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceExploreUrl } from '../../../shared/bean/source_explore_url';

/** What the fetch front asks of the script engine for one script source. */
export interface JsSourceRepositoryApi {
  search(key: string): Promise<BookSimplyBean[]>;
  explore(entry: SourceExploreUrl, page: number): Promise<BookSimplyBean[]>;
  /** Runs the script's configuration; refreshes the source's explore entries and `jsConfig` in place. */
  prepare(): Promise<unknown>;
  detail(item: BookSimplyBean): Promise<BookDetailBean | null | undefined>;
  /** From the book's stored extra information, without a request. */
  chapters(book: BookDetailBean): BookChapterBean[];
  /** A JSON list of image links. */
  content(chapterUrl: string): Promise<string>;
  /** The bytes behind an image link of the source. */
  image(link: string): Promise<Uint8Array>;
}

export type JsSourceRepositoryFactory = (source: SourceEntity) => JsSourceRepositoryApi;

declare module '../../server/device_context' {
  interface DeviceServices {
    /** The script engine's repository per script source. */
    readonly jsSourceRepositoryFactory: JsSourceRepositoryFactory;
  }
}
