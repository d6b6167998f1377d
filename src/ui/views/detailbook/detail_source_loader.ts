import type { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { RemoteSourceNetRepository, SourceNetLogger } from '../../../shared/network/source_net/source_net_api';
import { StateError } from '../../app/navigator/state_error';

export const kNoDetailMessage = '没有加载到书籍详情';

/** The table of contents: the detail's own chapters, else fetched with the source's contents rules. */
export async function loadChapters(
  repository: RemoteSourceNetRepository,
  detail: BookDetailBean,
  logger?: SourceNetLogger,
): Promise<BookChapterBean[]> {
  if (detail.chapters && detail.chapters.length > 0) return detail.chapters;
  return repository.queryBookTocs(detail, { logger });
}

/**
 * Another source's copy of a book: its detail and chapters, carrying over the stored book's id,
 * reading position, shelf state and the other sources' results.
 */
export async function loadDetailFromSource(
  repository: RemoteSourceNetRepository,
  item: BookSimplyBean,
  base: BookDetailBean | undefined,
  logger?: SourceNetLogger,
): Promise<BookDetailBean> {
  const detail = await repository.queryBookDetail(item, { logger });
  if (!detail) throw new StateError(kNoDetailMessage);
  detail.chapters = await loadChapters(repository, detail, logger);
  if (base) {
    detail.id = base.id;
    detail.initNookleaf(base);
    detail.fillNullWithBean(base);
    detail.searchResult = base.searchResult;
    detail.totalChapterCount = detail.chapters.length;
  }
  detail.sourceUrl = item.source?.sourceId ?? item.sourceId ?? detail.sourceUrl;
  return detail;
}
