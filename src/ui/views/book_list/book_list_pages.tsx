/** The ranking of book lists ("/book/list/ranking") and the user's own lists ("/my/book/list"). */
import type { ReactNode } from 'react';
import type { BookListBean } from '../../../shared/bean/book_list_bean';
import { AppNavigator, RoutePath } from '../../app/navigator';
import { useBridge } from '../../bridge/bridge_context';
import { useNotifierState } from '../../logic/notifier_state';
import { CircularIndicator } from '../../widgets/app_state';
import { QuietIconButton, QuietIllustration, QuietPage } from '../../widgets/quiet';
import { BookListsController, type BookListCollectionScope } from './book_lists_controller';
import { QuietBookListTile } from './book_list_tile';
import { PullToRefresh } from './pull_to_refresh';
import styles from './book_list.module.css';

const spinner = (
  <div className={styles.spinner}>
    <CircularIndicator size={24} strokeWidth={2.5} color={0xffffaa70} />
  </div>
);

/** Opens a list's detail and drops the list when that page reports it deleted. */
async function openList(controller: BookListsController, list: BookListBean): Promise<void> {
  const result = await AppNavigator.pushNamed(RoutePath.book_list_detail, list);
  if (result === 'deleted') controller.removeBookListById(list.id);
}

function Collection({
  scope,
  title,
  actions,
  ranked,
}: {
  readonly scope: BookListCollectionScope;
  readonly title: string;
  readonly actions?: (controller: BookListsController) => ReactNode;
  readonly ranked: boolean;
}) {
  const client = useBridge();
  const controller = useNotifierState({
    createLogic: () => new BookListsController(client, scope),
    onLogicReady: (c) => c.build(),
  });
  const { bookLists, isLoading, hasMore } = controller.state;
  const refresh = () => controller.refresh();
  const onScroll = (el: HTMLDivElement) => {
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200) void controller.loadMore();
  };
  let body: ReactNode;
  if (isLoading && bookLists.length === 0) {
    body = <div className={styles.centered}>{spinner}</div>;
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} onScroll={onScroll} testId={`book-lists-${scope}`}>
        {bookLists.length === 0 ? (
          <div className={styles.empty}>
            <QuietIllustration name="empty-bookshelf" size={160} />
            暂无书单
          </div>
        ) : (
          <div className={styles.group}>
            {bookLists.map((list, i) => (
              <div key={`${list.id ?? 'x'}:${i}`}>
                <div
                  className={[styles.tileBox, i === 0 && styles.first, i === bookLists.length - 1 && styles.last]
                    .filter(Boolean)
                    .join(' ')}
                >
                  <QuietBookListTile
                    bookList={list}
                    rank={ranked ? i + 1 : undefined}
                    onTap={() => void openList(controller, list)}
                  />
                </div>
                {i < bookLists.length - 1 && <div className={styles.divider} />}
              </div>
            ))}
            {hasMore && spinner}
          </div>
        )}
      </PullToRefresh>
    );
  }
  return (
    <QuietPage title={title} actions={actions?.(controller)}>
      {body}
    </QuietPage>
  );
}

export function BookListRankingPage() {
  return <Collection scope="ranking" title="书单榜单" ranked />;
}

export function MyBookListPage() {
  return (
    <Collection
      scope="mine"
      title="我的书单"
      ranked={false}
      actions={(controller) => (
        <>
          <QuietIconButton
            icon="plus"
            tooltip="创建书单"
            onPressed={() =>
              void AppNavigator.pushNamed(RoutePath.create_book_list).then((created) => {
                if (created === true) void controller.refresh();
              })
            }
          />
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void AppNavigator.pushNamed(RoutePath.book_list_ranking)}
          >
            榜单
          </button>
        </>
      )}
    />
  );
}
