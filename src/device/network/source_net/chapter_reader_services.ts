import type { SourceEntity } from '../../../shared/bean/source_entity';
import { printLine } from '../../../shared/utils/console_line';
import { chapterReaderService, type ChapterReaderApi } from '../../../shared/network/source_net/chapter_reader_api';
import type { LocalRepository } from '../../data/dal/local_repository';
import { type SourceNetRepository } from './source_net_repository';
import { sourceNetRepositoryFor, type SourceNetContext } from './source_net_services';

/** Lines of rule log a reader keeps until the screen takes them. */
export const kReaderLogLines = 4000;

/**
 * The reader of one source: stored contents first, the source's content rules otherwise. A fetched
 * chapter is stored after it has been answered. The rule log stays here until the screen asks for it,
 * so a chapter's page dumps do not cross the bridge per line.
 */
export function chapterReader(
  repository: SourceNetRepository,
  books: Pick<LocalRepository, 'queryBookContent' | 'updateChapterContentLater'>,
): ChapterReaderApi {
  let log: string[] = [];
  const logger = (line: string) => {
    log.push(line);
    if (log.length > kReaderLogLines) log.splice(0, log.length - kReaderLogLines);
  };
  return {
    async loadChapter(chapter) {
      const stored = chapter.id ? await books.queryBookContent(chapter.id) : undefined;
      if (stored && stored.content !== '') {
        chapter.content = stored;
        return chapter;
      }
      const fetched = await repository.queryBookContent(chapter, logger);
      if (fetched.hasContent && fetched.bookId) {
        // answered as the store will leave it; a failed store is logged and the chapter fetched again next time
        fetched.cached = true;
        books.updateChapterContentLater(fetched, (error) => printLine(`【正文】保存章节失败：${String(error)}`));
      }
      return fetched;
    },
    async takeLog() {
      const taken = log;
      log = [];
      return taken;
    },
  };
}

export function registerChapterReader(context: SourceNetContext): void {
  const repositoryFor = sourceNetRepositoryFor(context);
  const books = context.services.get('localRepository');
  context.bridge.registerServiceFactory(chapterReaderService, async (target: string | SourceEntity) =>
    chapterReader(await repositoryFor(target), books),
  );
}
