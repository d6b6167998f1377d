/** The screen of "/searchResult": the merged results of one keyword, one tab per content type. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { sourceManagerService } from '../../../shared/network/source_manager/source_manager_api';
import { debug } from '../../../shared/utils/log';
import { AppNavigator, RoutePath, ToDetailFrom, useViewContext, type ViewContext } from '../../app/navigator';
import { useBridge } from '../../bridge/bridge_context';
import { appString } from '../../l10n/app_strings';
import { useNotifierState } from '../../logic/notifier_state';
import { LoadingExt } from '../common/loading_ext';
import { showLogDialog } from '../common/log';
import { ExploreListSkeleton } from '../explore/explore_items';
import { showListRuleEditDialog, SingleRuleEditDialog } from '../explore/rule_dialogs';
import { ThemeDialog } from '../../widgets/theme_dialog';
import {
  QuietCategoryBar,
  QuietIcon,
  QuietIconButton,
  QuietListPanel,
  QuietTabView,
  showQuietPanel,
  TabController,
} from '../../widgets/quiet';
import { GlassBackground } from '../../widgets/glass';
import { resolveOfficeChannel } from '../../app/providers/global_providers';
import { openExternalLink } from '../mine/app_links';
import { AppAppBar } from '../../widgets/toolbars';
import { menuQuiet, type QuietMenuItem } from '../../widgets/quiet_menu';
import { SourceLoadFailure } from '../../widgets/source_load_failure';
import { BookSearchItemWidget } from './book_search_item';
import { SearchFailures } from './search_failures';
import { SearchResultLogic, type ResultGroup } from './search_result_logic';
import styles from './search_result_page.module.css';
import { AppEvent, onEvent } from '../../utils/analyze_helper';
import { useGrowingCount } from '../../utils/display/use_growing_count';

/**
 * A new keyword opens a new route with this same source list; the props are not changed in place.
 */
export interface SearchResultPageProps {
  readonly searchKey: string;
  readonly sourceList: readonly SourceEntity[];
}

/**
 * Keeps the typed text to itself, so typing does not disturb the running search. The initial value
 * is read on mount only, as with any useState argument.
 */
function SearchField({ initial, onSubmit }: { readonly initial: string; readonly onSubmit: (text: string) => void }) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  return (
    <form
      className={styles.field}
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmit(text);
      }}
    >
      <span className={styles.fieldIcon}>
        <QuietIcon name="search" size={20} />
      </span>
      <input
        ref={input}
        className={styles.fieldInput}
        data-key="result-search-input"
        aria-label="搜索书名或作者"
        placeholder="搜索书名或作者"
        enterKeyHint="search"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {text !== '' && (
        <QuietIconButton
          icon="close"
          tooltip="清空搜索词"
          onPressed={() => {
            setText('');
            // The clear button disappears once the text is empty, so focus goes back to the input
            // and typing can continue.
            input.current?.focus();
          }}
        />
      )}
    </form>
  );
}

/** Which result of a group to open; none when the chooser was dismissed. */
function showSourceChooseDialog(context: ViewContext, books: readonly BookSimplyBean[]): Promise<number | null> {
  // Resolves with the row's index, not the book. Index 0 is a valid choice, so callers must
  // compare with null instead of testing for truthiness.
  return showQuietPanel<number>(context, (panel) => (
    <QuietListPanel
      title="选择来源"
      initialOffset={0}
      builder={(_, controller) => (
        <div ref={controller.attach} style={{ overflowY: 'auto', maxHeight: '100%' }}>
          {books.map((book, i) => (
            <button
              key={i}
              type="button"
              className={styles.chooserRow}
              onClick={() => panel.navigator.closeRoute(panel.route!, i)}
            >
              <span>{book.source?.bookSourceName ?? ''}</span>
              <small>
                {book.name ?? ''} · {book.author ?? ''}
              </small>
            </button>
          ))}
        </div>
      )}
    />
  ));
}

/**
 * Opens a tapped group: video goes straight to the player, other types go to the detail page,
 * after a chooser when there are several books. The books must not be empty; a group is created
 * with its first book, so that holds for each row.
 */
async function openGroup(context: ViewContext, logic: SearchResultLogic, books: readonly BookSimplyBean[]) {
  const manager = logic.client.service(sourceManagerService);
  const first = books[0];
  // The source is looked up by id in the manager, not taken from the book, because its type
  // decides the route.
  const source = await manager.getSourceFromId(first.sourceId ?? null);
  debug(`跳转到详情页${first.toString()}`);
  // The player receives the whole group, so no chooser is shown here. The list is copied because
  // the group's own array keeps growing while answers arrive.
  if (source?.bookSourceType === 3) {
    logic.recordResultClick(first);
    void AppNavigator.pushNamed(RoutePath.videoPlayer, { item_bean: [...books], source_bean: source });
    return;
  }
  let chosen = first;
  if (books.length > 1) {
    const index = await showSourceChooseDialog(context, books);
    // The page may have been closed while the chooser was open. Later answers are appended to the
    // end of a group, so the index still means the row that was tapped.
    if (index === null || logic.disposed || !books[index]) return;
    chosen = books[index];
  }
  logic.recordResultClick(chosen);
  // The first book's source is already loaded; a second lookup is needed only when another book
  // was chosen.
  const chosenSource = chosen === first ? source : await manager.getSourceFromId(chosen.sourceId ?? null);
  onEvent(AppEvent.enterBookDetail, {
    ...(chosenSource ? { sourceType: String(chosenSource.bookSourceType ?? '') } : {}),
    from: 'searchResult',
    bookName: first.name ?? '',
    ResultCount: String(books.length),
  });
  // The chosen book travels with a copy of its whole group, so the other sources' results remain
  // available to the target page.
  void AppNavigator.pushNamed(RoutePath.detailbookNoSource, {
    ARG_PAGE_FROM: ToDetailFrom.searchResult,
    ARG_BOOK_SIMPLY: chosen,
    ARG_BOOK_SIMPLY_LIST: [...books],
  });
}

/**
 * Draws a tab's groups as a virtual list, with the failures panel as one extra last row. Groups
 * grow by pushing into the same books array, so each row also gets the book count, a prop that
 * does change when the array itself does not.
 */
function ResultList({
  logic,
  type,
  groups,
  failuresPanel,
}: {
  readonly logic: SearchResultLogic;
  readonly type: number;
  readonly groups: readonly ResultGroup[];
  readonly failuresPanel: (rounded: boolean) => React.ReactNode;
}) {
  const context = useViewContext();
  const scroller = useRef<HTMLDivElement>(null);
  const hasFailures = logic.getState(type).failedSources.length > 0;
  // With 5 groups and a failed source there are 6 rows: indexes 0 to 4 are groups and index 5 is
  // the panel. The row rendering and the key function both depend on this order.
  const count = groups.length + (hasFailures ? 1 : 0);
  // the same function while the list is the same: a new one makes the list measure every row's place again
  const itemKey = useCallback((i: number) => (i < groups.length ? `g:${groups[i].name}` : 'failures'), [groups]);
  // Heights start as an estimate of 120 pixels and are corrected as rows are measured. Ten
  // unmeasured rows therefore reserve 1200 pixels.
  const virtualizer = useVirtualizer({
    count,
    // The ref is null until the container has mounted; the initial rectangle gives the virtualizer
    // a size to work with before that.
    getScrollElement: () => scroller.current,
    estimateSize: () => 120,
    overscan: 6,
    initialRect: { width: 400, height: 800 },
    getItemKey: itemKey,
  });
  const rows = virtualizer.getVirtualItems();
  // Limits how many of the visible rows are drawn, so a fresh list fills in over several frames
  // instead of all at once.
  const drawn = useGrowingCount(rows.length);
  // Kept stable between renders so that a progress update does not hand every row a new callback.
  const onTap = useCallback(
    (books: readonly BookSimplyBean[]) => void openGroup(context, logic, books),
    [context, logic],
  );
  // The inner box has the full list's height, which gives the scrollbar its range; the drawn rows
  // are placed in it by their start offset.
  return (
    <div className={styles.list} ref={scroller} data-testid="search-result-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {rows.slice(0, drawn).map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            {row.index < groups.length ? (
              <BookSearchItemWidget
                books={groups[row.index].books}
                count={groups[row.index].books.length}
                isFirst={row.index === 0}
                isLast={row.index === groups.length - 1 && !hasFailures}
                onTap={onTap}
              />
            ) : (
              failuresPanel(true)
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The official community channel, shown as its own address; it opens outside the app. */
function OfficialChannelLink() {
  const link = resolveOfficeChannel();
  return (
    <button type="button" className={styles.textButton} onClick={() => openExternalLink(link)}>
      {link}
    </button>
  );
}

/**
 * Chooses what a tab shows: groups if it has some, even while loading; a skeleton while loading
 * without groups; otherwise the empty or failed view. The logic changes its state object in place,
 * so this relies on the page rendering again after a notification.
 */
function TabPage({ logic, type }: { readonly logic: SearchResultLogic; readonly type: number }) {
  const state = logic.getState(type);
  // With exactly one source, the empty view gets that source and links to the global search; with
  // several it shows the official channel.
  const single = logic.sourceList.length === 1 ? logic.sourceList[0] : undefined;
  // Used in two places: as the last list row, rounded, and below the content when there are no
  // groups. Retrying passes only the failed sources and leaves clear off, so groups already found
  // stay on screen.
  const failures = (rounded: boolean) => (
    <SearchFailures
      sources={state.failedSources}
      loading={state.loading}
      rounded={rounded}
      onRetry={(source) => void logic.searchBook(type, [source])}
      onRetryAll={() => void logic.searchBook(type, [...state.failedSources])}
    />
  );
  // Separates sources that did not respond from a search that found nothing; the title, message
  // and illustration follow from it.
  const failed = state.failedSources.length > 0;
  // The bar is the answered share: 3 of 12 sources gives a scale of 0.25. Before the first update
  // the total is 0, so a fixed 0.3 is drawn, which avoids dividing by zero.
  return (
    <>
      {state.loading && (
        <div className={styles.progress} data-testid="search-progress">
          已搜索 {state.answered}/{state.total} 个书源
          <div className={styles.bar} role="progressbar" aria-valuenow={state.answered} aria-valuemax={state.total}>
            <div
              className={styles.barValue}
              style={{ transform: `scaleX(${state.total < 1 ? 0.3 : state.answered / state.total})` }}
            />
          </div>
        </div>
      )}
      <div className={styles.body} data-search-done={state.loading ? undefined : 'true'}>
        {state.groups.length > 0 ? (
          <ResultList logic={logic} type={type} groups={state.groups} failuresPanel={failures} />
        ) : state.loading ? (
          <ExploreListSkeleton grid={false} />
        ) : (
          <>
            <SourceLoadFailure
              source={single ?? null}
              title={failed ? '书源暂时没有响应' : '没有找到相关内容'}
              message={failed ? '可以重试未响应的书源，或稍后再试。' : '换个关键词试试'}
              illustration={failed ? 'source-unreachable' : 'search-empty'}
              illustrationSize={96}
              retryLabel="重新加载"
              settingsLabel="书源设置"
              prominent={false}
              onRetry={() => logic.searchBook(type)}
            />
            <div className={styles.below}>
              {single ? (
                <button
                  type="button"
                  className={styles.textButton}
                  onClick={() => void AppNavigator.pushReplacementNamed(RoutePath.search)}
                >
                  {appString('goToGlobalSearch')}
                </button>
              ) : (
                <OfficialChannelLink />
              )}
            </div>
          </>
        )}
        {state.groups.length === 0 && failures(false)}
      </div>
    </>
  );
}

type MenuAction = 'searchUrl' | 'editRule' | 'viewLog';

const entry = (value: MenuAction, label: string, glyph: string): QuietMenuItem<MenuAction> => ({
  value,
  label,
  glyph,
  destructive: false,
  enabled: true,
});

/** Writes an edited source and, once stored, searches its tab again from nothing. */
async function saveAndRerun(logic: SearchResultLogic, source: SourceEntity): Promise<void> {
  // Storing comes first. If it fails, a toast is shown and the page keeps its old source and
  // results.
  try {
    await logic.client.service(sourceManagerService).insertOrUpdateSources([source]);
  } catch {
    LoadingExt.toast('书源保存失败，请重试');
    return;
  }
  // Replaces the source here and sends it to the device before the new run is requested, so that
  // the run is meant to use the edited rules.
  logic.replaceSource(source);
  // Groups are cleared because they came from the old rules. Without that, new answers would be
  // appended to the old ones and the same book could appear twice in a group.
  await logic.searchBook(source.bookSourceType ?? 0, undefined, { clear: true });
}

/**
 * The two editing entries are offered only when the page searches exactly one source, since they
 * edit that source; the log is offered in every case.
 */
async function showMoreMenu(context: ViewContext, logic: SearchResultLogic): Promise<void> {
  const single = logic.sourceList.length === 1 ? logic.sourceList[0] : undefined;
  const items: QuietMenuItem<MenuAction>[] = [];
  if (single) items.push(entry('searchUrl', '搜索网址', 'link'), entry('editRule', '编辑规则', 'edit'));
  items.push(entry('viewLog', appString('viewLogsText'), 'list'));
  const choice = await menuQuiet(context, items);
  // The menu resolves with null when dismissed, and the page may have been closed while it was
  // open.
  if (choice === null || logic.disposed) return;
  if (choice === 'viewLog') {
    await showLogDialog(context, await logic.logText());
    return;
  }
  // The remaining choices exist only with a single source; this check also narrows the type for
  // the code below.
  if (!single) return;
  if (choice === 'searchUrl') {
    await ThemeDialog.show(
      context,
      <SingleRuleEditDialog
        title="编辑搜索网址"
        label="搜索网址"
        value={single.searchUrl}
        onSave={async (value) => {
          // No value means there is nothing to save, so neither the store nor the search is
          // touched. An empty string is still a value and is saved.
          if (value === undefined) return;
          // The edit goes into a copy, so the source held by the logic stays unchanged until the
          // store has accepted it.
          await saveAndRerun(logic, single.copyWith({ searchUrl: value }));
        }}
      />,
    );
    return;
  }
  await showListRuleEditDialog(context, {
    title: '编辑规则',
    rule: single.ruleSearch,
    // The whole search rule is replaced by the edited one, then stored and searched like an edited
    // address.
    onSave: async (rule) => {
      if (!rule) return;
      await saveAndRerun(logic, single.copyWith({ ruleSearch: rule }));
    },
  });
}

/**
 * Ties one search logic to one tab controller. The logic starts searching the first tab as it is
 * created; later tab changes reach it through the subscription below.
 */
export function SearchResultPage({ searchKey, sourceList }: SearchResultPageProps) {
  const client = useBridge();
  const context = useViewContext();
  const logic = useNotifierState({ createLogic: () => new SearchResultLogic(client, searchKey, sourceList) });
  // Tabs are fixed when the logic is constructed, so the controller is made once. It gets at least
  // one tab even when no source matches a known type; the page then shows a text instead of the
  // tab view.
  const [tabs] = useState(() => new TabController(Math.max(1, logic.tags.length)));
  // each settled tab change; a tab shown empty and idle searches again (tab 0 too)
  useEffect(() => tabs.subscribe(() => void logic.updateIndex(tabs.index)), [tabs, logic]);

  // Starts a new search by replacing this route, so going back does not step through earlier
  // keywords.
  const submit = (text: string) => {
    const key = text.trim();
    if (key === '') return;
    // Focus is dropped before the comparison, so submitting the same word still leaves the field.
    // For example, 星河 with a trailing space equals the current key after trimming and starts no
    // new search.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (key === searchKey.trim()) return;
    void AppNavigator.pushReplacementNamed(RoutePath.searchResult, { seach_key: key, source_list: sourceList });
  };

  const back = () => {
    // Does nothing when this is the only route, because there is no page to return to.
    if (context.navigator.canPop()) context.navigator.maybePop();
  };
  // The category bar appears only from two tabs up; its labels and the tab pages both follow the
  // order of the logic's tags, which keeps their indexes aligned.
  return (
    <GlassBackground variant="standard" className={styles.page}>
      <AppAppBar
        leading={<QuietIconButton icon="back" tooltip="返回" onPressed={back} />}
        title={<SearchField initial={searchKey} onSubmit={submit} />}
        actions={[
          <QuietIconButton key="more" icon="more" tooltip="更多" onPressed={() => void showMoreMenu(context, logic)} />,
        ]}
        bottom={
          logic.tags.length >= 2 ? (
            <QuietCategoryBar controller={tabs} labels={logic.tags.map(([, label]) => label)} />
          ) : undefined
        }
      />
      <main className={styles.main}>
        {logic.tags.length === 0 ? (
          <p className={styles.centered}>未搜索到结果，请适配您的书源并导入此软件</p>
        ) : (
          <QuietTabView
            controller={tabs}
            pageTestId={(i) => `search-tab-${logic.tags[i][0]}`}
            page={(i) => <TabPage logic={logic} type={logic.tags[i][0]} />}
          />
        )}
      </main>
    </GlassBackground>
  );
}
