/** The reader's chapter loading on the device: one call per chapter, the store included. */
import type { BookChapterBean } from '../../bean/book_chapter_bean';
import type { SourceEntity } from '../../bean/source_entity';
import { serviceFactoryKey } from '../../bridge/service_types';
import '../source_manager/state_error';
import '../../source_lifecycle/source_retired_exception';

export interface ChapterReaderApi {
  /**
   * The chapter with its content: the stored copy, else fetched from the source. A fetched chapter of a
   * stored book is stored (and marked cached).
   */
  loadChapter(chapter: BookChapterBean): Promise<BookChapterBean>;
  /** The rule log of the fetches since the last call (kept on the device until the screen asks). */
  takeLog(): Promise<string[]>;
}

/** `client.service(chapterReaderService, sourceIdOrSource)`: one reader per proxy. */
export const chapterReaderService = serviceFactoryKey<ChapterReaderApi, [source: string | SourceEntity]>(
  'chapterReader',
);
