/*
 * Checks that the reader page uses the stored font size, and the default one when the settings
 * cannot be read. Both cases render the same book through Reader and differ only in the load
 * function registered for the settings service, which the page calls when it mounts.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startScreen, type ScreenHarness } from '../../../../test/support/screen_harness';
import { readerConfigService } from '../../../shared/app/reader_config_api';
import { BookChapterBean } from '../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import { ChapterContent } from '../../../shared/bean/chapter_content';
import { SourceEntity } from '../../../shared/bean/source_entity';
import type { JsonMap } from '../../../shared/json/json_value';
import { useBridge } from '../../bridge/bridge_context';
import { BookContentPage } from './book_content_page';
import { ContentLogic } from './content_logic';

let harness: ScreenHarness | undefined;
afterEach(() => {
  harness?.close();
  harness = undefined;
});

/**
 * The chapter already carries its text, so the tests need no source that answers requests.
 */
function storedBook(): BookDetailBean {
  const chapter = new BookChapterBean({ id: 'c1', bookId: 'b1', chapterIndex: 0, chapterName: '第一章' });
  chapter.content = new ChapterContent({ id: 'c1', chapterId: 'c1', bookId: 'b1', content: '船离开了港口。' });
  return new BookDetailBean({ id: 'b1', name: '星河旅人', sourceUrl: 's1', bookType: 0, chapters: [chapter] });
}

/**
 * A component of its own because the client comes from a hook. The logic is passed as a function,
 * so the page makes it on mounting.
 */
function Reader({ book }: { book: BookDetailBean }) {
  const client = useBridge();
  const source = SourceEntity.fromJson(new Map([['bookSourceId', 's1']]));
  return <BookContentPage contentLogic={() => new ContentLogic(client, source)} bookDetail={book} />;
}

describe('the reader page', () => {
  it.each([
    ['lays the chapter out with the stored settings', async () => new Map([['fontSize', 30]]) as JsonMap, '30px'],
    [
      'falls back to the defaults when the stored settings cannot be read',
      async (): Promise<JsonMap> => {
        throw new SyntaxError('not JSON');
      },
      '19px',
    ],
  ])('%s', async (_, load, fontSize) => {
    const book = storedBook();
    harness = startScreen(<Reader book={book} />, (bridge) =>
      bridge.registerService(readerConfigService, { load, save: async () => {} }),
    );
    // The novel reader is not drawn until the settings have settled, so the waiting query also
    // guarantees that the font size is the final one.
    const page = await screen.findByTestId('reader-page');
    expect(page.textContent).toContain('船离开了港口。');
    expect(page.style.fontSize).toBe(fontSize);
  });
});
