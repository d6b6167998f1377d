import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { bookDaoService } from '../../../shared/data/local_repository_api';
import { sourceManagerService } from '../../../shared/network/source_manager/source_manager_api';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { ToDetailFrom } from '../../app/navigator/route_table';

const kVideoType = 3;

/** Opens the detail page of a stored book. */
export function openStoredBookDetail(bookId: string): void {
  void AppNavigator.pushNamed(
    '/detailbook',
    { ARG_PAGE_FROM: ToDetailFrom.bookDetail, ARG_BOOK_DETAIL_ID: bookId },
    false,
  );
}

/** Goes on reading (or watching) a stored book at its position; without its source installed, shows its detail. */
export async function continueReading(client: BridgeClient, bookId: string): Promise<void> {
  const book = await client.service(bookDaoService).findBook(bookId);
  if (!book) return;
  const source = await client.service(sourceManagerService).getSourceFromId(book.sourceUrl);
  if (!source) return openStoredBookDetail(bookId);
  const video = (book.bookType ?? source.bookSourceType) === kVideoType;
  void AppNavigator.pushNamed(
    video ? '/videoPlayer' : '/bookcontentNoAnim',
    { source_bean: source, book_detail: book },
    false,
  );
}
