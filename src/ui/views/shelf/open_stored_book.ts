import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { sourceManagerService } from '../../../shared/network/source_manager/source_manager_api';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { ToDetailFrom } from '../../app/navigator/route_table';

const kVideoType = 3;

/** Opens the detail page of a stored book. */
export function openStoredBookDetail(book: BookDetailBean): void {
  void AppNavigator.pushNamed(
    '/detailbook',
    { ARG_PAGE_FROM: ToDetailFrom.bookDetail, ARG_BOOK_DETAIL_ID: book.id },
    false,
  );
}

/** Goes on reading (or watching) a stored book at its position; without its source installed, shows its detail. */
export async function continueReading(client: BridgeClient, book: BookDetailBean): Promise<void> {
  const source = await client.service(sourceManagerService).getSourceFromId(book.sourceUrl);
  if (!source) return openStoredBookDetail(book);
  const video = (book.bookType ?? source.bookSourceType) === kVideoType;
  void AppNavigator.pushNamed(
    video ? '/videoPlayer' : '/bookcontentNoAnim',
    { source_bean: source, book_detail: book },
    false,
  );
}
