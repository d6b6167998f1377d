/** The screen of "/explore": a source's explore entries as tabs. */
import { useEffect, useState } from 'react';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import { scriptSourceEngine, type SourceEntity } from '../../../shared/bean/source_entity';
import { SourceLoginConfig } from '../../../shared/source_auth/source_login_config';
import { useViewContext, type ViewContext } from '../../app/navigator';
import { useBridge } from '../../bridge/bridge_context';
import { appString } from '../../l10n/app_strings';
import { useNotifierState } from '../../logic/notifier_state';
import { showSourceDescription } from '../../source_auth/source_config_page';
import { showSourceSettingsSheet } from '../../source_auth/source_entry';
import { showLogDialog } from '../common/log';
import { AppEmptyState } from '../../widgets/app_state';
import {
  QuietCategoryBar,
  QuietIconButton,
  QuietSourceAvatar,
  QuietTabView,
  TabController,
  useTabIndex,
} from '../../widgets/quiet';
import { GlassBackground } from '../../widgets/glass';
import { AppAppBar } from '../../widgets/toolbars';
import { menuQuiet, type QuietMenuItem } from '../../widgets/quiet_menu';
import { ExploreContentPage } from './explore_content';
import { ExploreLogic } from './explore_logic';
import styles from './explore_page.module.css';
import { showListRuleEditDialog } from './rule_dialogs';
import { useSourceScreen } from '../../source_js/source_screen_presence';
import { AppEvent, onEvent } from '../../utils/analyze_helper';

type ExploreMenuAction = 'description' | 'settings' | 'editRule' | 'viewLog';

/**
 * Builds a plain menu row. The value comes back from the menu when the row is chosen and selects
 * the branch in showMoreMenu.
 */
const item = (value: ExploreMenuAction, label: string, glyph: string): QuietMenuItem<ExploreMenuAction> => ({
  value,
  label,
  glyph,
  destructive: false,
  enabled: true,
});

/**
 * Builds the menu from what the source offers, waits for a choice and carries it out. The first
 * two rows are conditional; editing the rule and viewing the log are offered for every source.
 */
async function showMoreMenu(context: ViewContext, logic: ExploreLogic): Promise<void> {
  const source = logic.source;
  const items: QuietMenuItem<ExploreMenuAction>[] = [];
  // A description of nothing but spaces counts as none, so the row is left out.
  if ((source.bookSourceDescription ?? '').trim() !== '') items.push(item('description', '书源说明', 'info'));
  if (source.engine === scriptSourceEngine || SourceLoginConfig.of(source))
    items.push(item('settings', '书源设置', 'settings'));
  items.push(item('editRule', appString('editSourceRuleText'), 'code'));
  items.push(item('viewLog', appString('viewLogsText'), 'list'));
  const choice = await menuQuiet(context, items);
  // Null means the menu was closed without a choice. The page may also have gone while the menu
  // was open, and then its logic must not be used.
  if (choice === null || logic.disposed) return;
  switch (choice) {
    case 'description':
      return showSourceDescription(context, source);
    case 'settings':
      // Books are loaded again only when the sheet answers exactly true. Disposal is checked once
      // more after this second wait, and the index is read then, so the tab showing at that moment
      // is refreshed.
      if ((await showSourceSettingsSheet(context, source)) === true && !logic.disposed)
        await logic.refreshList(logic.index);
      return;
    case 'editRule':
      await showListRuleEditDialog(context, {
        title: appString('editSourceRuleText'),
        rule: source.ruleExplore,
        // a failed save keeps the dialog and the input open
        onSave: async (rule) => {
          // Awaited so that a failed write rejects onSave and reaches the dialog. An undefined
          // rule stores nothing and counts as a successful save.
          if (rule) await logic.onRuleConfirm(rule);
        },
      });
      return;
    case 'viewLog':
      // The dialog gets the log as it stands now; lines added later are not passed on. The covers
      // come from the selected entry, though the log is shared by all entries.
      await showLogDialog(context, logic.logText, {
        imageUrls: (logic.states.get(logic.index)?.items ?? []).map((i) => i.coverUrl),
      });
  }
}

/**
 * Connects one ExploreLogic with one TabController: a tab change updates the index, the effect
 * below passes it to the logic, and the logic's notifications render the page again. The content
 * pages read their entry's state from the same logic.
 */
export function ExplorePage({ source }: { readonly source: SourceEntity }) {
  const client = useBridge();
  const context = useViewContext();
  const logic = useNotifierState({ createLogic: () => new ExploreLogic(client, source) });
  // a script source's messages and dialogs show over its explore page
  useSourceScreen(source.sourceId);
  // Created once and kept across renders. The length is at least 1, so a source with 0 entries
  // still gets a controller of length 1 while the body shows the empty state.
  const [tabs] = useState(() => new TabController(Math.max(1, logic.entries.length)));
  const index = useTabIndex(tabs);
  const [openingDetail, setOpening] = useState(false);

  // Reports the opening once per source object; renders with the same source do not repeat it.
  useEffect(() => {
    onEvent(AppEvent.exploreList, { source: source.bookSourceName ?? '' });
  }, [source]);

  // Also runs after the first render, when the logic's constructor has already begun to load entry
  // 0. That call records the index, and the refresh guard prevents a second request.
  useEffect(() => {
    logic.updateIndex(index);
  }, [logic, index]);

  // Opens one book at a time: taps are ignored while an earlier opening is pending. The flag is
  // cleared in finally, so a failed navigation does not block later taps.
  const open = async (book: BookSimplyBean) => {
    if (openingDetail) return;
    setOpening(true);
    try {
      await logic.toDetailPage(book);
    } finally {
      // The logic's disposal serves as the sign that the page is gone and its state should no
      // longer be set.
      if (!logic.disposed) setOpening(false);
    }
  };

  const name = source.bookSourceName ?? '';
  // Does nothing when this is the only route, so the app is not left without a page.
  const back = () => {
    if (context.navigator.canPop()) context.navigator.maybePop();
  };
  // Two thresholds shape the page: with 0 entries the body explains that nothing is configured,
  // and only from 2 entries does the category bar appear. A single entry is shown without a bar.
  // Sources of type 1 get no search button.
  return (
    <GlassBackground variant="standard" className={styles.page}>
      <AppAppBar
        backgroundColor={0x00000000}
        padding={{ left: 4, right: 4 }}
        leading={<QuietIconButton icon="back" tooltip="返回" onPressed={back} />}
        title={
          <div className={styles.titleRow}>
            <QuietSourceAvatar name={name || '源'} iconUrl={source.bookSourceCoverUrl} size={28} />
            <span className={styles.titleText}>{name}</span>
          </div>
        }
        actions={[
          ...(source.bookSourceType !== 1
            ? [
                <QuietIconButton
                  key="search"
                  icon="search"
                  tooltip="搜索"
                  onPressed={() => void logic.toSearchPage()}
                />,
              ]
            : []),
          <QuietIconButton key="more" icon="more" tooltip="更多" onPressed={() => void showMoreMenu(context, logic)} />,
        ]}
        bottom={
          logic.entries.length >= 2 ? (
            <QuietCategoryBar controller={tabs} labels={logic.entries.map((e) => e.title ?? '')} />
          ) : undefined
        }
      />
      <main className={styles.body}>
        {logic.entries.length === 0 ? (
          <AppEmptyState description="该书源没有配置发现页" actionText="返回" onAction={back} />
        ) : (
          <QuietTabView
            controller={tabs}
            pageTestId={(i) => `explore-tab-${i}`}
            page={(i, active) => (
              <ExploreContentPage logic={logic} index={i} active={active} onItemTap={(book) => void open(book)} />
            )}
          />
        )}
      </main>
    </GlassBackground>
  );
}
