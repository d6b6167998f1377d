/*
 * Shows a web page in which the user taps an element, whose selector then becomes the value of one
 * rule. The page component records the target and closes itself when picking ends; the container
 * owns the web view and reports its loading events to the logic. Both meet in the logic's
 * observable state, which holds the address, the loading and picking flags, the error and the
 * controller. The controller must have reached that state, and the page must have loaded without
 * error, before picking can start.
 */
import { useEffect, useRef, useState } from 'react';
import { releaseRemote } from '../../../../shared/bridge/bridge_client';
import { webViewSession } from '../../../../shared/web_view/web_view_api';
import { useViewContext } from '../../../app/navigator';
import { useBridge } from '../../../bridge/bridge_context';
import { useListenable } from '../../../logic/use_listenable';
import { OwlReadingLoader } from '../../../widgets/owl_loader/owl_reading_loader';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietNotice } from '../../../widgets/quiet/quiet_notice';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { WebViewController } from '../../../widgets/web_view/web_view_controller';
import { WebViewFrame } from '../../../widgets/web_view/web_view_frame';
import type { SourceAdvancedEditorLogic } from './source_advanced_editor_logic';
import styles from './source_web_picker.module.css';
import { kWebPickerStartPage } from './web_picker_start_page';

/** The picker's web view with its overlays: loading cover, picking notice and load error. */
export function WebViewContainer({ logic }: { readonly logic: SourceAdvancedEditorLogic }) {
  const client = useBridge();
  const { state } = logic;
  useListenable(state.pageUrl);
  useListenable(state.webLoading);
  useListenable(state.picking);
  useListenable(state.webLoadError);
  // Null until the effect below has run; the built-in start page is drawn meanwhile.
  const [controller, setController] = useState<WebViewController | null>(null);
  // Session and controller are made in the effect, so each mount gets its own pair and the cleanup
  // can release exactly that pair.
  useEffect(() => {
    const session = client.service(webViewSession);
    const made = new WebViewController(session, { mode: 'page' });
    // The events are attached before the controller is published, so no load can start without
    // them.
    made.events = {
      onLoadStart: () => logic.onLoadStart(),
      onLoadStop: (url) => logic.onLoadStop(url),
      // True marks a failure of the main page, the kind for which the logic shows an error and
      // ends loading.
      onLoadError: () => logic.onWebLoadError(true),
      onHttpError: () => logic.onWebLoadError(true),
    };
    setController(made);
    return () => {
      // The controller goes first, because it works on the session that is released next.
      made.dispose();
      releaseRemote(session);
    };
  }, [client, logic]);
  // Runs once the controller is in state. If an address was recorded before the web view existed,
  // the logic opens it at this call.
  useEffect(() => {
    if (controller) logic.onWebViewCreated(controller);
  }, [controller, logic]);
  // While there is no address, the start page stands in for the web view, and the loading cover is
  // held back as well. The retry button loads this recorded address again.
  const address = state.pageUrl.value;
  return (
    <div className={styles.container}>
      {address === '' || !controller ? (
        <iframe title="书源开发助手" className={styles.frame} sandbox="" srcDoc={kWebPickerStartPage} />
      ) : (
        <WebViewFrame controller={controller} title={address} className={styles.frame} />
      )}
      {state.webLoading.value && address !== '' && (
        <div className={styles.cover}>
          <OwlReadingLoader size={72} label="正在加载" />
        </div>
      )}
      {state.picking.value && (
        <div className={styles.pickingNotice}>
          <QuietNotice message="在网页中点选目标元素" />
        </div>
      )}
      {state.webLoadError.value !== '' && (
        <div className={styles.errorNotice}>
          <QuietNotice
            message={state.webLoadError.value}
            actionLabel="重试"
            onAction={() => logic.loadUrl(state.pageUrl.value)}
          />
        </div>
      )}
    </div>
  );
}

/** "网页选取": pick an element of a site's page for one rule field. */
export function SourceWebHelperPage({
  logic,
  pickerId,
}: {
  readonly logic: SourceAdvancedEditorLogic;
  readonly pickerId: string;
}) {
  const context = useViewContext();
  const { state } = logic;
  // These three are the values that canPick reads; without following them the start button would
  // not change its state.
  useListenable(state.webViewController);
  useListenable(state.webLoading);
  useListenable(state.webLoadError);
  // Starts from the last address, so reopening the picker offers the same site. Later changes of
  // pageUrl, such as a redirect, don't overwrite what the user is typing.
  const [typed, setTyped] = useState(() => state.pageUrl.value);
  const closing = useRef(false);
  useEffect(() => {
    // a strict-mode remount runs this again after the cleanup below
    closing.current = false;
    state.pickingTarget.value = pickerId;
    // Remembers the previous flag, because the page must close on the change from picking to not
    // picking, not merely while nothing is being picked.
    let wasPicking = state.picking.value;
    const onPicking = () => {
      const now = state.picking.value;
      if (wasPicking && !now && !closing.current) {
        // Set before the pop, so that a further change of the flag can't pop a second route.
        closing.current = true;
        popRoute(context);
      }
      wasPicking = now;
    };
    const stopFollowing = state.picking.addListener(onPicking);
    return () => {
      // Listening stops before picking is stopped; otherwise the page's own cleanup would look
      // like a finished pick and pop another route.
      stopFollowing();
      closing.current = true;
      logic.stopElementPicking();
      // The container disposes of its controller on unmount, so the shared state must not go on
      // pointing to it.
      state.webViewController.value = null;
    };
  }, [context, logic, pickerId, state]);
  // All three must hold: a web view exists, its page is no longer loading, and the last load
  // didn't fail.
  const canPick = state.webViewController.value !== null && !state.webLoading.value && state.webLoadError.value === '';
  return (
    <QuietPage
      title="网页选取"
      actions={
        <button
          type="button"
          className={styles.start}
          disabled={!canPick}
          onClick={() => logic.startElementPicking(pickerId)}
        >
          开始选取
        </button>
      }
    >
      <div className={styles.page}>
        <form
          className={styles.bar}
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would navigate the app
            // away.
            event.preventDefault();
            logic.loadUrl(typed);
          }}
        >
          <input
            className={styles.url}
            value={typed}
            placeholder="输入目标网址"
            aria-label="输入目标网址"
            onChange={(event) => setTyped(event.target.value)}
          />
          <button type="submit" className={styles.go}>
            转到
          </button>
        </form>
        <p className={styles.hint}>网页加载后，点“开始选取”，再点选目标元素。</p>
        <WebViewContainer logic={logic} />
      </div>
    </QuietPage>
  );
}
