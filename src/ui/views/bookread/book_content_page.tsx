/*
 * Shows one book for reading, as novel pages or as a comic strip, under a menu overlay. On mount
 * the settings load while, side by side, the logic takes the book, fetches its chapters and opens
 * the saved position in the page manager. The manager then decides what is drawn, and the readers
 * report shown pages and ask for other chapters through callbacks. The menu starts a change of
 * source, chapter caching and the log.
 */
import { useCallback, useEffect, useState } from 'react';
import type { BookDetailBean } from '../../../shared/bean/book_detail_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { printLine } from '../../../shared/utils/console_line';
import { useViewContext } from '../../app/navigator/view_context';
import { tryReadAppProvider } from '../../app/providers/app_provider_container';
import { appReaderConfigControllerProvider } from '../../app/providers/global_providers';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { appString } from '../../l10n/app_strings';
import { useNotifierState } from '../../logic/notifier_state';
import { useListenable } from '../../logic/use_listenable';
import { QuietIconButton } from '../../widgets/quiet/quiet_icon';
import { sourceLoadMessage } from '../../widgets/source_load_failure/source_load_message';
import { showLogDialog } from '../common/log/log_dialog';
import { LoadingExt } from '../common/loading_ext';
import { acquireReadShelfLogic } from '../shelf/read_shelf_logic';
import { ComicStrip } from './comicreader/comic_strip';
import type { ContentLogic } from './content_logic';
import { NovelReader } from './reader/novel_reader';
import { ReaderConfigEntity } from './reader/reader_config_entity';
import { showSourceSelectDialog } from './source_select_dialog';
import styles from './book_content_page.module.css';

export interface BookContentPageProps {
  /** The reading controller, or the way to make one for each mount of the page. */
  readonly contentLogic: ContentLogic | (() => ContentLogic);
  /**
   * The book to start from; once the logic holds its own, that one is shown instead.
   */
  readonly bookDetail: BookDetailBean;
  /** Where the cover was and how large, for the opening animation (not drawn in a browser). */
  readonly coverPoint?: { readonly x: number; readonly y: number } | null;
  readonly coverSize?: { readonly width: number; readonly height: number } | null;
  readonly sourceList?: readonly SourceEntity[] | null;
}

/** The reader page state's static part. */
export const BookContentPageState = {
  /** Asks for portrait orientations; a browser honours it only where it may lock the screen. */
  initStatus(): void {
    // typed here: the tests' DOM types have no lock(), the screen's have it
    const orientation: (ScreenOrientation & { lock?: (kind: string) => Promise<void> }) | undefined =
      typeof screen !== 'undefined' ? screen.orientation : undefined;
    // Without an orientation API or a lock() the whole chain does nothing. Browsers may refuse the
    // lock by rejecting, and the empty catch keeps that from becoming an unhandled rejection.
    orientation?.lock?.('portrait').catch(() => {});
  },
};

/** The stored reader settings; the defaults when there is no app container or they cannot be read. */
async function loadReaderConfig(): Promise<ReaderConfigEntity> {
  try {
    const controller = tryReadAppProvider(appReaderConfigControllerProvider);
    // The await matters: returning the bare promise would let a failed load bypass the catch
    // below.
    if (controller) return await controller.load();
  } catch (error) {
    printLine(`读取阅读设置失败，使用默认设置：${String(error)}`);
  }
  return new ReaderConfigEntity();
}

/**
 * The book type drawn as a ComicStrip; other values go to the NovelReader.
 */
const kComicType = 2;
/**
 * A page number above any real one, handed to manager.open when a chapter is to open at its end,
 * because its page count is not known here.
 */
const kLastPage = Number.MAX_SAFE_INTEGER;

/** The reader of one book: novel pages or a comic strip, with its menu. */
export function BookContentPage({ contentLogic, bookDetail }: BookContentPageProps) {
  const context = useViewContext();
  const [menu, setMenu] = useState(false);
  // Null until the settings have settled. The novel reader waits for them, as its layout depends
  // on them; the comic strip does not use them.
  const [config, setConfig] = useState<ReaderConfigEntity | null>(null);
  const logic = useNotifierState({
    createLogic: () => (typeof contentLogic === 'function' ? contentLogic() : contentLogic),
    // The logic has no view context of its own, so the page lends it the dialog for its log.
    onLogicReady: (l) => {
      l.logViewer = (text) => void showLogDialog(context, text, { withImages: false });
    },
  });
  const manager = logic.pageManager;
  // Index, chapter count and slot are read straight from the manager during rendering, so the page
  // must render again whenever it changes.
  useListenable(manager);

  useEffect(() => {
    // Cleared on unmount, so settings that arrive late are ignored.
    let live = true;
    void loadReaderConfig().then((loaded) => live && setConfig(loaded));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    BookContentPageState.initStatus();
    // Held for as long as the page is open; the cleanup gives it back, so each acquire has its
    // release.
    const shelf = acquireReadShelfLogic(logic.client);
    let live = true;
    void (async () => {
      // Must finish before the chapters are requested, since the next line relies on a book being
      // set. A logic handed over with its book already initialised skips it.
      if (!logic.isBookDetailInit) await logic.init(bookDetail);
      const book = logic.bookDetail!;
      try {
        await logic.ensureChapters();
      } catch (error) {
        // The failure is reported but does not end the sequence: the saved position is still
        // opened below.
        if (live) LoadingExt.showError(sourceLoadMessage(error));
      }
      // Checked again because the page may have closed during the awaits above.
      if (live) void manager.open(book.readChapterIndex, book.readPageIndex);
    })();
    return () => {
      live = false;
      shelf.release();
    };
  }, [logic, manager, bookDetail]);

  // Kept stable across renders: ComicStrip has this callback among its effect dependencies and
  // would jump back to the top whenever it changed.
  const onPageShown = useCallback(
    (page: number, chapter: number, total: number) => logic.updateReadPage(page, chapter, total),
    [logic],
  );
  const openChapter = useCallback(
    (index: number, toEnd: boolean) => {
      void (async () => {
        // Only going forward waits for the ad, and a false answer cancels the move. From chapter
        // index 3, opening 4 waits while opening 2 does not.
        if (index > manager.currentChapterIndex && !(await logic.waitForRewardsAd())) return;
        void manager.open(index, toEnd ? kLastPage : 0);
      })();
    },
    [logic, manager],
  );

  // The logic has no book until init has run, so the first render falls back to the prop.
  const book = logic.bookDetail ?? bookDetail;
  const switchSource = () => {
    setMenu(false);
    void showSourceSelectDialog(context, logic.client, book, logic.source.sourceId, async (item) => {
      const close = LoadingExt.showLoading(
        appString('switchingSourceMessage').replace('{}', item.source?.bookSourceName ?? item.sourceId ?? ''),
      );
      try {
        await logic.sourceChange(item);
        // Read again after the change, because the logic may now hold a different book object. It
        // opens at the start of the chapter rather than at the old page.
        const next = logic.bookDetail!;
        void manager.open(next.readChapterIndex, 0);
      } catch (error) {
        LoadingExt.showError(sourceLoadMessage(error));
      } finally {
        // Closes the loading indicator on success and on failure alike.
        close();
      }
    });
  };
  const cache = () => {
    setMenu(false);
    LoadingExt.toast(appString('downloadingText'));
    void logic.cacheChapters().then(() => {
      // Failures are read from the progress, not from a rejection: with 2 failed chapters the
      // completion text gets 2 in brackets.
      const progress = logic.download.progress;
      LoadingExt.toast(
        progress && progress.failed > 0
          ? `${appString('downloadCompletedText')}（${progress.failed} 章失败）`
          : appString('downloadCompletedText'),
      );
    });
  };

  const index = manager.currentChapterIndex;
  const total = manager.chapterCount;
  // The book's own type wins and the source's type counts only when it is missing. With `??`, a
  // book type of 0 is a set value and does not fall through.
  const reader =
    (book.bookType ?? logic.source.bookSourceType) === kComicType ? (
      <ComicStrip
        manager={manager}
        source={logic.source}
        baseUrl={logic.source.bookSourceUrl ?? ''}
        onOpenChapter={openChapter}
        onPageShown={onPageShown}
        onMenu={() => setMenu(true)}
      />
    ) : config === null ? null : (
      <NovelReader
        manager={manager}
        config={config}
        onPageShown={onPageShown}
        onMenu={() => setMenu(true)}
        onOpenChapter={openChapter}
      />
    );
  return (
    <div className={styles.page} data-testid="book-content">
      {reader}
      {menu && (
        <>
          <button type="button" className={styles.scrim} aria-label="关闭菜单" onClick={() => setMenu(false)} />
          <div className={styles.menuTop}>
            <QuietIconButton icon="back" tooltip="返回" onPressed={() => AppNavigator.maybePop()} />
            <span className={styles.menuTitle}>{book.name}</span>
            {book.searchResult.size > 1 && (
              <button type="button" className={styles.menuButton} onClick={switchSource}>
                {appString('chooseSource')}
              </button>
            )}
            <button type="button" className={styles.menuButton} onClick={cache} disabled={logic.download.isRunning}>
              {appString('cacheChapterText')}
            </button>
            <button
              type="button"
              className={styles.menuButton}
              onClick={() => {
                setMenu(false);
                logic.showLogDetail();
              }}
            >
              {appString('log')}
            </button>
          </div>
          <div className={styles.menuBottom}>
            <button
              type="button"
              className={styles.menuButton}
              disabled={index <= 0}
              onClick={() => openChapter(index - 1, false)}
            >
              上一章
            </button>
            <span>{total > 0 ? `${index + 1} / ${total}` : ''}</span>
            <button
              type="button"
              className={styles.menuButton}
              disabled={index + 1 >= total}
              onClick={() => openChapter(index + 1, false)}
            >
              下一章
            </button>
          </div>
        </>
      )}
    </div>
  );
}
