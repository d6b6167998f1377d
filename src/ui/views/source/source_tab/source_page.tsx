/** The source tab: header with type tabs and badges, the grids, selection mode and the more menu. */
import { useDrag } from '@use-gesture/react';
import { useEffect, useMemo, useRef } from 'react';
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { configApisService } from '../../../../shared/network/apis/backend_services';
import { ContentType, sourceTypeList } from '../../../../shared/utils/source_types';
import { typeDescOf } from '../../../app/providers/global_providers';
import { AppNavigator, appRootNavigatorKey, PopScope, useViewContext, type ViewContext } from '../../../app/navigator';
import { useBridge } from '../../../bridge/bridge_context';
import { useNotifierState } from '../../../logic/notifier_state';
import { configureJsSourceUi } from '../../../source_js/configure_js_source_ui';
import { ensureSourceEntry, sourceEntryRequirement } from '../../../source_auth/source_entry';
import { appThemeController } from '../../../theme';
import { LoadingExt } from '../../../views/common/loading_ext';
import { ModernToolbar } from '../../../widgets/toolbars';
import { QuietCategoryBar } from '../../../widgets/quiet/quiet_category_bar';
import { useTabController, useTabIndex } from '../../../widgets/quiet/tab_controller';
import { useShown } from '../../../widgets/quiet/use_shown';
import { menuQuiet } from '../../../widgets/quiet_menu';
import { HiddenSourcesPage } from './hidden_sources_page';
import { ImportSourcePage } from './import_source_page';
import {
  importFromClipboard,
  importSourceFromUrl,
  refreshOfficialSources,
  type LinkImportResult,
} from './source_import';
import { SourceLogic, type SourceOpenPorts } from './source_logic';
import { SourceActionBar, SourceSelectionActions, SourceSelectionBar } from './source_selection';
import { SourceTabView } from './source_tab_view';
import { UserSourceLogic } from './user_source_logic';
import styles from './source_tab.module.css';
import { AppEvent, onEvent } from '../../../utils/analyze_helper';

/**
 * Supplies the ports when the page is given none. The root context is looked up at each call, so
 * this object can be built before the navigator has one.
 */
export function appSourceOpenPorts(): SourceOpenPorts {
  return {
    rootContext: () => appRootNavigatorKey.currentContext,
    entryRequirement: (source) => sourceEntryRequirement(source),
    ensureEntry: (context, source, requirement) => ensureSourceEntry(context, source, requirement),
    openExplore: (source: SourceEntity) => void AppNavigator.pushNamed('/explore', { source_bean: source }),
    toast: (text) => LoadingExt.toast(text),
  };
}

type MoreEntry = 1 | 2 | 3 | 4 | 5;

/**
 * Opens the configured repository address in a new window. A failed config request, a missing
 * address and a blank one all become the empty string and end in the same toast.
 */
async function openSourceRepository(client: BridgeClient): Promise<void> {
  onEvent(AppEvent.toSourceRepository);
  const basic = await client
    .service(configApisService)
    .basicConfig()
    .catch(() => undefined);
  const url = basic?.sourceRepositoryUrl?.trim() ?? '';
  if (url === '' || !/^https?:\/\//i.test(url)) {
    LoadingExt.toast('未找到源仓库');
    return;
  }
  // With these features the opened page receives neither a window.opener handle nor a referrer.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Shows the menu and runs the chosen entry; the numbers only tie the entries to the switch below.
 * shown is a function because its answer is needed after the menu closes, not when it opens.
 */
async function openMoreMenu(client: BridgeClient, context: ViewContext, shown: () => boolean): Promise<void> {
  const entry = (value: MoreEntry, label: string, glyph: string) => ({
    value,
    label,
    glyph,
    destructive: false,
    enabled: true,
  });
  const chosen = await menuQuiet<MoreEntry>(context, [
    entry(1, '获取最新书源', 'refresh'),
    entry(2, '导入剪贴板书源', 'clipboard'),
    entry(3, '导入url书源', 'link'),
    entry(4, '源仓库', 'globe'),
    entry(5, '已隐藏书源', 'settings'),
  ]);
  // null means the menu closed without a choice. The page may also have gone out of view in the
  // meantime, and then the choice is dropped.
  if (chosen === null || !shown()) return;
  switch (chosen) {
    case 1:
      return refreshOfficialSources(client);
    case 2:
      return importFromClipboard(client, context);
    case 3:
      // The navigator's context is looked up when a link is submitted, because by then the import
      // page has been pushed above the page whose context was passed in.
      await AppNavigator.pushPage(
        <ImportSourcePage
          onImport={(link): Promise<LinkImportResult> => importSourceFromUrl(client, AppNavigator.maybeContext!, link)}
        />,
        { name: 'source.import' },
      );
      return;
    case 4:
      return openSourceRepository(client);
    case 5:
      await AppNavigator.pushPage(<HiddenSourcesPage />, { name: 'source.hidden' });
  }
}

export interface SourcePageProps {
  readonly onSelectionModeChanged?: (selecting: boolean) => void;
  /** Hears the page's logic while it lives (home's back ends selection mode through it), null after. */
  readonly onLogic?: (logic: SourceLogic | null) => void;
  /** For tests: how opening a source reaches the app. */
  readonly ports?: SourceOpenPorts;
}

/**
 * Draws everything from one SourceLogic, whose change notices trigger the redraws. Its selection
 * state swaps the header and adds the action bar, while its loading state, error and source list
 * decide what fills the middle.
 */
export function SourcePage({ onSelectionModeChanged, onLogic, ports }: SourcePageProps) {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  const reported = useRef(false);
  const actionBar = useRef<HTMLDivElement>(null);
  const logic = useNotifierState<SourceLogic>({
    createLogic: () => new SourceLogic(client, ports ?? appSourceOpenPorts()),
    onLogicChanged: (l, redraw) => {
      // Each change redraws, but the parent hears only when selection mode flips. The ref holds
      // the last value reported, starting with false, so selecting a second source does not call
      // the parent again.
      if (l.inSelection !== reported.current) {
        reported.current = l.inSelection;
        onSelectionModeChanged?.(l.inSelection);
      }
      redraw();
    },
  });
  // What configureJsSourceUi returns becomes the effect's cleanup, run on unmount or when the
  // client changes.
  useEffect(() => configureJsSourceUi(client), [client]);
  // A new onLogic function also re-runs this: the old one hears null, then the new one gets the
  // logic. A parent should pass a stable function, or it gets that pair on each of its renders.
  useEffect(() => {
    onLogic?.(logic);
    return () => onLogic?.(null);
  }, [logic, onLogic]);
  // the user's own sources live with the tab (the editors get them as a route argument)
  useEffect(() => {
    const userSources = new UserSourceLogic(client);
    return () => userSources.dispose();
  }, [client]);
  // Labels, counts and content are all picked by position in this array, so the tab index means
  // the same type everywhere only while they share this order.
  const types = [...sourceTypeList, ContentType.information];
  const controller = useTabController(types.length);
  const index = useTabIndex(controller);
  // a horizontal touch swipe over the grid moves to the next or previous type tab; no tap filter, which
  // would swallow every click that no touch started (a mouse's where touch is available)
  const swipe = useDrag(
    ({ last, movement: [mx, my] }) => {
      // Acts once, when the finger lifts, and only if the movement is at least 60 wide and at
      // least twice as wide as high. (-150, 10) passes; (-80, 50) does not, because 80 is less
      // than 100.
      if (!last || Math.abs(mx) < 60 || Math.abs(mx) < 2 * Math.abs(my)) return;
      // A leftward swipe has a negative mx and goes forward, for example from index 0 to 1.
      controller.animateTo(index + (mx < 0 ? 1 : -1));
    },
    { pointer: { touch: true } },
  );
  const latestContext = useRef(context);
  // Assigned on each render so that the memoised actions below work with the current context and
  // not the one from their creation.
  latestContext.current = context;
  // a remounted page gets a new logic, and its actions with it
  const actions = useMemo(
    () =>
      new SourceSelectionActions(
        logic,
        () => latestContext.current,
        () => actionBar.current?.offsetHeight ?? null,
        () => shown.current,
      ),
    [logic, shown],
  );

  // The order of the cases matters. Loading comes first; a load error fills the page only when
  // there are no sources, so tiles already loaded stay visible after a failure. The empty case
  // looks at the sources of all types, so a single type without sources still goes to
  // SourceTabView. The key there remounts the view when the type changes, so no component state
  // carries over between tabs.
  let content;
  if (logic.isLoading) content = <div className={styles.centre} role="progressbar" aria-label="正在加载" />;
  else if (logic.loadError !== null && logic.sources.length === 0)
    content = (
      <div className={styles.empty}>
        <p>{logic.loadError}</p>
        <button type="button" className={styles.filled} onClick={() => logic.retry()}>
          重试
        </button>
      </div>
    );
  else if (logic.sources.length === 0)
    content = (
      <div className={styles.empty}>
        <p>暂无可显示书源</p>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => void AppNavigator.pushPage(<HiddenSourcesPage />, { name: 'source.hidden' })}
        >
          已隐藏书源
        </button>
        <button type="button" className={styles.filled} onClick={() => void refreshOfficialSources(client)}>
          获取书源
        </button>
      </div>
    );
  else content = <SourceTabView key={types[index]} type={types[index]} logic={logic} />;

  // While selecting, the scope refuses to pop and reports didPop as false, which closes the
  // selector; the next back then leaves as usual. The swipe handlers stay attached in selection
  // mode, so the user can still change type although the tab bar is replaced.
  return (
    <PopScope canPop={!logic.inSelection} onPopInvoked={(didPop) => !didPop && logic.closeSelector()}>
      <div className={styles.page} data-testid="source-page">
        <header className={styles.header}>
          {logic.inSelection ? (
            <SourceSelectionBar logic={logic} />
          ) : (
            <>
              <ModernToolbar
                title="精选"
                onSearch={() => void AppNavigator.pushNamed('/search')}
                onToggleTheme={() => appThemeController()?.toggle(context.brightness)}
                onMore={() => void openMoreMenu(client, context, () => shown.current)}
              />
              <QuietCategoryBar
                controller={controller}
                labels={types.map((type) => typeDescOf(type))}
                counts={types.map((type) => logic.unreadCount(type))}
              />
            </>
          )}
        </header>
        <div className={styles.content} {...swipe()}>
          {content}
        </div>
        {logic.inSelection && <SourceActionBar ref={actionBar} logic={logic} actions={actions} />}
      </div>
    </PopScope>
  );
}
