/*
 * Hosts a web page inside the app by joining a remote web view session, a controller and a
 * SourceBrowserLogic. The outer component creates the three in an effect and tears them down when
 * the client or link changes; the inner one subscribes to the logic, starts the load and draws the
 * frame, progress bar, error notice and menu. Back presses, menu choices and retry go to the
 * logic, which reaches the app again through the snack, openExternal and close ports.
 */
import { useEffect, useRef, useState } from 'react';
import { releaseRemote } from '../../../../shared/bridge/bridge_client';
import { webViewSession } from '../../../../shared/web_view/web_view_api';
import { webReadingUserAgent } from '../../../../shared/web_view/web_reading_policy';
import { PopScope, useViewContext } from '../../../app/navigator';
import { useBridge } from '../../../bridge/bridge_context';
import { useListenable } from '../../../logic/use_listenable';
import { QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { QuietNotice } from '../../../widgets/quiet/quiet_notice';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { popRoute } from '../../../widgets/quiet/close_route';
import { menuQuiet } from '../../../widgets/quiet_menu/quiet_menu_panel';
import { snackQuiet } from '../../../widgets/snack/quiet_snack';
import { WebViewController } from '../../../widgets/web_view/web_view_controller';
import { WebViewFrame } from '../../../widgets/web_view/web_view_frame';
import { openExternalAppLink } from './external_app_link';
import { SourceBrowserLogic, type SourceBrowserMenuValue } from './source_browser_logic';
import styles from './source_browser_page.module.css';

/** A site's page inside the app, in clean reading mode until the user asks for the plain page. */
export function SourceBrowserPage({ link }: { readonly link: string }) {
  const client = useBridge();
  const context = useViewContext();
  const [logic, setLogic] = useState<SourceBrowserLogic | null>(null);
  // the context changes with the theme; the page and its browsing stay
  const latestContext = useRef(context);
  // Refreshed on each render so the ports below use the current context. Listing the context as an
  // effect dependency instead would rebuild the session and lose the browsing state on a theme
  // change.
  latestContext.current = context;
  useEffect(() => {
    const session = client.service(webViewSession);
    const controller = new WebViewController(session, { mode: 'clean', userAgent: webReadingUserAgent(link) });
    const made = new SourceBrowserLogic(link, controller, {
      snack: (message) => snackQuiet(latestContext.current, message),
      openExternal: (url) => openExternalAppLink(url),
      close: () => popRoute(latestContext.current),
    });
    // The logic exists only after this effect has run, so the first render shows nothing.
    setLogic(made);
    return () => {
      // The logic, and with it the controller, is disposed while the session is still held; only
      // then is the remote session released.
      made.dispose();
      releaseRemote(session);
    };
  }, [client, link]);
  return logic ? <SourceBrowserView page={logic} /> : null;
}

function SourceBrowserView({ page }: { readonly page: SourceBrowserLogic }) {
  const context = useViewContext();
  useListenable(page);
  // Runs after the commit that mounts WebViewFrame, so the frame is in place when loading starts.
  useEffect(() => {
    void page.start();
  }, [page]);

  const openMenu = async () => {
    const item = (value: SourceBrowserMenuValue, label: string, glyph: string) => ({
      value,
      label,
      glyph,
      destructive: false,
      enabled: true,
    });
    const chosen = await menuQuiet<SourceBrowserMenuValue>(context, [
      item('mode', page.menuLabel(), 'reading'),
      item('reload', '重新加载', 'refresh'),
      item('external', '在浏览器打开', 'globe'),
      item('close', '关闭网页', 'close'),
    ]);
    // A null choice means nothing was picked. The page can also be disposed while the menu is
    // open, and then the choice is dropped.
    if (chosen !== null && !page.disposed) await page.menu(chosen);
  };

  // With canPop false a system back arrives with didPop false and goes to backAction, which steps
  // through the web history. With didPop true the route has already left, and calling backAction
  // would ask to close a second time.
  return (
    <PopScope canPop={page.canPopBySystem} onPopInvoked={(didPop) => !didPop && page.backAction()}>
      <QuietPage
        title={page.title}
        onBack={() => page.backAction()}
        actions={<QuietIconButton icon="more" tooltip="网页选项" onPressed={() => void openMenu()} />}
      >
        <div className={styles.body}>
          {page.progress < 100 && (
            <div className={styles.progress} role="progressbar" style={{ width: `${page.progress}%` }} />
          )}
          <WebViewFrame controller={page.controller} title={page.title} />
          {page.errorText !== undefined && (
            <div className={styles.notice}>
              <QuietNotice message={page.errorText} actionLabel="重试" onAction={() => void page.reload()} />
            </div>
          )}
        </div>
      </QuietPage>
    </PopScope>
  );
}
