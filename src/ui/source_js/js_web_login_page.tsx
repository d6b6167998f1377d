import { useEffect, useState } from 'react';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { releaseRemote } from '../../shared/bridge/bridge_client';
import type { JsPlainObject } from '../../shared/source_js/js_source_service_api';
import { webViewSession } from '../../shared/web_view/web_view_api';
import { useViewContext } from '../app/navigator';
import { useBridge } from '../bridge/bridge_context';
import { useListenable } from '../logic/use_listenable';
import { sourceScreenServices } from '../source_auth/source_screen_services';
import { popRoute } from '../widgets/quiet/close_route';
import { QuietPage } from '../widgets/quiet/quiet_page';
import { WebViewController } from '../widgets/web_view/web_view_controller';
import { WebViewFrame } from '../widgets/web_view/web_view_frame';
import { JsWebLoginLogic } from './js_web_login_logic';
import styles from './js_login_pages.module.css';

/** The script's login page on its site, in a web view with a cookie jar of its own. */
export function JsWebLoginPage({
  source,
  web,
}: {
  readonly source: SourceEntity;
  readonly web: Readonly<JsPlainObject>;
}) {
  const client = useBridge();
  const context = useViewContext();
  const [logic, setLogic] = useState<JsWebLoginLogic | null>(null);
  useEffect(() => {
    const session = client.service(webViewSession);
    const controller = new WebViewController(session, { mode: 'page', freshCookies: true });
    const made = new JsWebLoginLogic(source, web, controller, sourceScreenServices().jsSource!, (result) =>
      popRoute(context, result),
    );
    setLogic(made);
    return () => {
      made.dispose();
      releaseRemote(session);
    };
  }, [client, context, source, web]);
  return logic ? <JsWebLoginView logic={logic} /> : null;
}

function JsWebLoginView({ logic }: { readonly logic: JsWebLoginLogic }) {
  useListenable(logic);
  useEffect(() => {
    void logic.start();
  }, [logic]);
  return (
    <QuietPage title={logic.title}>
      <div className={styles.page}>
        <p className={styles.status} data-testid="js-web-login-status">
          {logic.status}
        </p>
        <WebViewFrame controller={logic.controller} title={logic.title} />
      </div>
    </QuietPage>
  );
}
