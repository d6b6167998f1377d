/** The source screens' rows of the route table and their account pages for the entry guard. */
import { RouteConfig } from '../../app/navigator';
import { setSourceAccountPages } from '../../source_auth/source_screen_services';
import { showSourceLoginSheet } from '../../source_auth/source_login_sheet';
import { showJsSourcePanel } from '../../source_js/js_source_panel';
import { SourcePage } from './source_tab/source_page';

interface SourceTabArgs {
  readonly onSelectionModeChanged?: (selecting: boolean) => void;
}

/**
 * Both route names show the same page; only the home tab passes on a selection-mode callback, and
 * missing arguments leave it undefined.
 */
export function registerSourceRoutes(): void {
  RouteConfig.register('source', () => <SourcePage />);
  RouteConfig.register('homeTab.source', (args) => (
    <SourcePage onSelectionModeChanged={(args as SourceTabArgs | null)?.onSelectionModeChanged} />
  ));
  // Hands the login sheet and script panel over as callbacks, so the entry guard can open them.
  setSourceAccountPages({
    showLoginSheet: (context, source, { continueReading }) =>
      showSourceLoginSheet(context, source, { continueReading }),
    // Any focus other than these two leaves both flags false.
    showScriptPanel: (context, source, focus) =>
      showJsSourcePanel(context, source, { accountFirst: focus === 'account', settingsFirst: focus === 'settings' }),
  });
}
