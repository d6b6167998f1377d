/** The source screens' rows of the route table, home's source tab, and the account pages of the entry guard. */
import { provideAppSlot } from '../../app/providers/app_provider_container';
import { sourceAccountPagesSlot } from '../../source_auth/source_screen_services';
import { RouteConfig } from '../../app/navigator';
import { showSourceLoginSheet } from '../../source_auth/source_login_sheet';
import { showSourceSettingsSheet } from '../../source_auth/source_entry';
import { sourceSettingsSheetOpenerSlot } from '../../widgets/source_load_failure/source_settings_opener';
import { showJsSourcePanel } from '../../source_js/js_source_panel';
import { HomeTabConfig } from '../home/home_tab_config';
import type { SourceLogic } from './source_tab/source_logic';
import { SourcePage } from './source_tab/source_page';
import { SourceAdvancedEditorPage } from './source_advanced_editor/source_advanced_editor_page';
import { CreateSourcePage } from './create_source/create_source_page';

/**
 * Works by side effect only: it fills the route table, the home tab table and two app slots. It
 * has to run before any of these entries is looked up.
 */
export function registerSourceRoutes(): void {
  RouteConfig.register('/source', () => <SourcePage />);
  RouteConfig.register('/source/advanced/editor', ({ userSource, userSourceLogic }) => (
    <SourceAdvancedEditorPage userSource={userSource} userSourceLogic={userSourceLogic} />
  ));
  RouteConfig.register('/create/source', ({ userSourceLogic }) => (
    <CreateSourcePage userSourceLogic={userSourceLogic} />
  ));
  // Links the two tab callbacks below: SourcePage reports its logic through onLogic, and
  // cancelSelection uses it from outside the component tree.
  let tabLogic: SourceLogic | null = null;
  HomeTabConfig.register('homeTab.source', {
    build: ({ onSelectionModeChanged }) => (
      <SourcePage onSelectionModeChanged={onSelectionModeChanged} onLogic={(logic) => (tabLogic = logic)} />
    ),
    // Does nothing while no logic has been reported, for example before the tab is first built.
    cancelSelection: () => tabLogic?.closeSelector(),
  });
  provideAppSlot(sourceAccountPagesSlot, {
    showLoginSheet: (context, source, { continueReading }) =>
      showSourceLoginSheet(context, source, { continueReading }),
    // Turns the single focus value into two flags: 'account' gives accountFirst true and
    // settingsFirst false, and a value that is neither 'account' nor 'settings' leaves both false.
    showScriptPanel: (context, source, focus) =>
      showJsSourcePanel(context, source, { accountFirst: focus === 'account', settingsFirst: focus === 'settings' }),
  });
  provideAppSlot(sourceSettingsSheetOpenerSlot, showSourceSettingsSheet);
}
