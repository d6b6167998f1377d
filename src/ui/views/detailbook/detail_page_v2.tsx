/*
 * Draws the detail page of one book from two sets of data held by BookDetailLogic: the book found
 * through its source, and the backend's information and reviews in its bookInfo. Values from the
 * source come first, with the backend's filling in for name, author and intro. The handlers open
 * the reader, switch the source and change the shelf state through the logic, whose notifications
 * bring the page up to date. The same bookInfo object is handed to the review list, so both
 * screens work on one state.
 */
import { useState } from 'react';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { useViewContext } from '../../app/navigator/view_context';
import { useBridge } from '../../bridge/bridge_context';
import { appString } from '../../l10n/app_strings';
import { useNotifierState } from '../../logic/notifier_state';
import { BookCover } from '../../widgets/book_cover';
import { AppErrorState } from '../../widgets/app_state/app_error_state';
import { AppLoadingState } from '../../widgets/app_state/app_loading_state';
import { QuietIconButton } from '../../widgets/quiet/quiet_icon';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { sourceLoadMessage } from '../../widgets/source_load_failure/source_load_message';
import { showLogDialog } from '../common/log/log_dialog';
import { LoadingExt } from '../common/loading_ext';
import { showSourceSelectDialog } from '../bookread/source_select_dialog';
import { BookDetailLogic } from './book_detail_logic';
import { ChapterList } from './chapter_list';
import type { DetailRouteArgs } from '../../app/navigator/route_table';
import styles from './detail_page.module.css';

export const kDetailCoverLogTitle = '详情页封面图片调试日志';

export type DetailPageV2Props = DetailRouteArgs;

/** The book detail page: the book from its source, its table of contents, the shelf and the reviews. */
export function DetailPageV2(props: DetailPageV2Props) {
  const client = useBridge();
  const context = useViewContext();
  const [introOpen, setIntroOpen] = useState(false);
  const logic = useNotifierState({
    createLogic: () =>
      new BookDetailLogic(client, {
        from: props.pageFrom,
        list: props.bookSimplyList,
        item: props.bookSimply,
        bookDetailId: props.bookDetailId,
        bookInfoId: props.bookInfoId,
      }),
    onLogicReady: (l) => {
      // The viewer and the listener below are attached before init starts, so that they are in
      // place for whatever it reports. The cover address is read when the log is opened, not when
      // the viewer is set, so it belongs to the book loaded at that moment.
      l.logViewer = (text) =>
        void showLogDialog(context, text, {
          imageUrls: [l.detailBean?.coverUrl],
          imageSectionTitle: kDetailCoverLogTitle,
        });
      // The reviews have a notifier of their own, and the page listens to the outer logic. Without
      // this forwarding, an added or deleted review would not redraw the rating shown here.
      l.bookInfo.addListener(() => l.notifyListeners());
      void l.init();
    },
  });
  const book = logic.detailBean;
  const info = logic.bookInfo.detail?.bookInfo;
  const stats = logic.bookInfo.detail?.bookStatisticsDTO;
  const chapters = logic.chapters;
  // Chapter 0, page 0 counts as not started. Any later chapter or page changes the main button
  // from reading the first chapter to continuing.
  const started = book !== undefined && (book.readChapterIndex > 0 || book.readPageIndex > 0);
  // The id from the route wins over the one on the loaded book. With neither, the review row is
  // left out.
  const bookInfoId = props.bookInfoId ?? book?.bookId ?? null;

  // Opens the reader at the given chapter, or at the saved one when called without an index. The
  // main button therefore calls it through an arrow function; passed directly, it would receive
  // the click event as its index.
  const read = (index = book?.readChapterIndex ?? 0) => {
    // The reader route is handed both the book and its source, so nothing happens until both exist
    // and there are chapters.
    if (!book || !logic.source || chapters.length === 0) return;
    // The page position belongs to its chapter and is reset only when the chapter changes. With
    // chapter 4, page 7 saved, choosing chapter 4 resumes at page 7, while choosing chapter 5
    // starts at page 0.
    if (index !== book.readChapterIndex) {
      book.readChapterIndex = index;
      book.readPageIndex = 0;
    }
    // The position is read again once the pushed route completes, since the user may have moved on
    // while reading.
    void AppNavigator.pushNamed(
      '/bookcontentNoAnim',
      {
        source_bean: logic.source,
        book_detail: book,
        source_list: logic.searchResults,
      },
      false,
    ).then(() => logic.refreshReadPosition());
  };

  const switchSource = () => {
    if (!book) return;
    // The dialog receives the id of the source in use and calls back with the chosen result. The
    // switch itself runs in that callback, under a loading notice.
    void showSourceSelectDialog(context, client, book, logic.source?.sourceId, async (item) => {
      // The notice names the source, else its id, else nothing.
      const close = LoadingExt.showLoading(
        appString('switchingSourceMessage').replace('{}', item.source?.bookSourceName ?? item.sourceId ?? ''),
      );
      // The notice is closed whether the switch succeeds or throws; an error still passes on to
      // the dialog's caller of this callback.
      try {
        await logic.switchSource(item);
      } finally {
        close();
      }
    });
  };

  // Adds or removes depending on the current shelf state. Only adding confirms with a toast, and a
  // failure of either is shown as an error message instead of an unhandled rejection.
  const toggleShelf = async () => {
    try {
      if (logic.onShelf) await logic.removeFromShelf();
      else {
        await logic.addToShelf();
        LoadingExt.toast(appString('addedToShelf'));
      }
    } catch (error) {
      LoadingExt.showError(sourceLoadMessage(error));
    }
  };

  // Until the source has answered, the backend's name can serve as the title; an empty string
  // covers the time before either is known.
  const name = book?.name ?? info?.name ?? '';
  // The source button needs at least two search results, because a single one offers nothing to
  // switch to. The log button is shown in every state.
  const actions = (
    <>
      {logic.searchResults.length > 1 && (
        <QuietIconButton icon="refresh" tooltip={appString('chooseSource')} onPressed={switchSource} />
      )}
      <QuietIconButton icon="code" tooltip={appString('log')} onPressed={() => logic.showLogDetail()} />
    </>
  );

  let toc;
  // The loading and error states apply only while there are no chapters. A refresh, or a failed
  // refresh, therefore leaves an existing list on screen. If none of the branches applies, the
  // variable stays undefined and nothing is drawn.
  if (logic.tocLoading && chapters.length === 0) toc = <AppLoadingState.fullScreen />;
  else if (logic.tocError && chapters.length === 0)
    toc = (
      <AppErrorState
        title={appString('errorLoadingContentMessage')}
        description={sourceLoadMessage(logic.tocError)}
        onRetry={() => void logic.refreshToc()}
      />
    );
  else if (chapters.length > 0)
    toc = <ChapterList chapters={chapters} current={book?.readChapterIndex ?? 0} onOpen={read} />;

  // The sections appear independently as data arrives: the head needs the book or the backend's
  // information, whereas the shelf and reading buttons need the book itself. An error can be shown
  // along with a book already loaded, and its retry runs init again. The rating is hidden while
  // the review count is 0, so an average of 0 is not presented as a real score. A missing intro is
  // announced only once the book exists.
  return (
    <QuietPage title={name} actions={actions}>
      <div className={styles.content} data-testid="book-detail">
        {(book || info) && (
          <div className={styles.head}>
            <div className={styles.cover}>
              <BookCover book={book ?? info} radius={8} identity={logic} source={logic.source} hero />
            </div>
            <div className={styles.facts}>
              <h2 className={styles.name}>{name}</h2>
              {(book?.author ?? info?.author) && <span className={styles.fact}>{book?.author ?? info?.author}</span>}
              {book?.kind && <span className={styles.fact}>{book.kind}</span>}
              {book?.lastChapter && (
                <span className={styles.fact}>{appString('latestChapter').replace('{}', book.lastChapter)}</span>
              )}
              {logic.source && <span className={styles.fact}>{logic.source.bookSourceName}</span>}
              {stats && stats.feedbackCount > 0 && (
                <span className={styles.fact}>
                  ★ {stats.averageRating.toFixed(1)} · {stats.feedbackCount}
                </span>
              )}
            </div>
          </div>
        )}
        {logic.loading && !book && <AppLoadingState.fullScreen />}
        {logic.error !== null && (
          <AppErrorState
            title={appString('errorText')}
            description={sourceLoadMessage(logic.error)}
            onRetry={() => void logic.init()}
          />
        )}
        {book && (
          <div className={styles.actions}>
            <button type="button" className={styles.action} onClick={() => void toggleShelf()} disabled={!book.name}>
              {logic.onShelf ? appString('addedToShelf') : appString('addToShelf')}
            </button>
            <button
              type="button"
              className={`${styles.action} ${styles.primary}`}
              disabled={chapters.length === 0}
              onClick={() => read()}
            >
              {started ? appString('continueReading') : appString('readFirstChapter')}
            </button>
          </div>
        )}
        {(book?.intro ?? info?.intro) ? (
          <p
            className={introOpen ? styles.intro : `${styles.intro} ${styles.introClamped}`}
            onClick={() => setIntroOpen(!introOpen)}
          >
            {(book?.intro ?? info?.intro ?? '').trim()}
          </p>
        ) : (
          book && <p className={styles.intro}>{appString('noIntro')}</p>
        )}
        {bookInfoId && (
          <div className={styles.row}>
            <span className={styles.rowTitle}>书评</span>
            <span>
              <button
                type="button"
                className={styles.link}
                onClick={() =>
                  void AppNavigator.pushNamed(
                    '/feedback/list',
                    { id: bookInfoId, feedbackContext: { bookInfoLogic: logic.bookInfo } },
                    false,
                  )
                }
              >
                查看书评
              </button>{' '}
              <button type="button" className={styles.link} onClick={() => void logic.bookInfo.addFeedback()}>
                写书评
              </button>
            </span>
          </div>
        )}
        {book && (
          <div className={styles.row}>
            <span className={styles.rowTitle}>
              {appString('directoryTitle')}
              {chapters.length > 0 ? ` · ${chapters.length}` : ''}
            </span>
            <button type="button" className={styles.link} onClick={() => void logic.refreshToc()}>
              {appString('update')}
            </button>
          </div>
        )}
        {toc}
      </div>
    </QuietPage>
  );
}
