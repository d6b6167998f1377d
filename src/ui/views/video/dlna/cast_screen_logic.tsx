import { createRoot, type Root } from 'react-dom/client';
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import { castService, type CastApi, type CastDevice } from '../../../../shared/video/cast_api';
import { appRootNavigatorKey } from '../../../app/navigator/navigator_key';
import type { Route } from '../../../app/navigator/route';
import { showQuietPanel } from '../../../widgets/quiet';
import { QuietIcon } from '../../../widgets/quiet';
import { DlnaDialog } from './dlna_dialog';
import styles from './cast.module.css';

const kFloatingMs = 5000;
/** The button fades in and, before it goes, out again over this long. */
const kFadeMs = 200;

/**
 * The screen's side of a cast: the floating cast button for a few seconds after a cast and the one
 * control panel. The cast state itself (renderers, current device and URL) lives on the device.
 */
export class CastScreenLogic {
  readonly cast: CastApi;
  device: CastDevice | null = null;
  url = '';
  private floating: { root: Root; element: HTMLElement; timers: ReturnType<typeof setTimeout>[] } | null = null;
  private panelRoute: Route | null = null;

  constructor(readonly client: BridgeClient) {
    this.cast = client.service(castService);
  }

  /** Hands url to the renderer; on success shows the floating button and opens the control panel. */
  async playUrl(
    device: CastDevice,
    url: string,
    options: { title?: string | null; sourceId?: string | null },
  ): Promise<void> {
    await this.cast.playUrl(device.id, url, options);
    this.device = device;
    this.showFloatingButton();
    this.url = url;
    this.showControlOverlay();
  }

  showControlOverlay(): void {
    const context = appRootNavigatorKey.currentContext;
    const device = this.device;
    if (!context || !device) return;
    if (this.panelRoute?.isActive) return;
    void showQuietPanel(context, (panel) => {
      this.panelRoute = panel.route;
      return <DlnaDialog logic={this} device={device} url={this.url} />;
    }).finally(() => {
      this.panelRoute = null;
    });
  }

  /** Ends the cast on the screen: the device stops its renderer; the button and the panel go. */
  stop(): void {
    this.device = null;
    void this.cast.stop().catch(() => {});
    this.removeFloatingButton();
    const route = this.panelRoute;
    this.panelRoute = null;
    if (route?.isActive) route.navigator?.closeRoute(route, null);
  }

  private showFloatingButton(): void {
    this.removeFloatingButton();
    if (typeof document === 'undefined') return;
    const element = document.createElement('div');
    element.className = styles.floatingHost;
    document.body.appendChild(element);
    const root = createRoot(element);
    root.render(
      <button
        type="button"
        className={styles.floating}
        aria-label="投屏控制"
        data-testid="cast-floating"
        onClick={() => this.showControlOverlay()}
      >
        <QuietIcon name="cast" size={24} color="#ffffff" />
      </button>,
    );
    const timers = [
      setTimeout(() => (element.dataset.leaving = ''), kFloatingMs - kFadeMs),
      setTimeout(() => this.removeFloatingButton(), kFloatingMs),
    ];
    this.floating = { root, element, timers };
  }

  private removeFloatingButton(): void {
    const floating = this.floating;
    if (!floating) return;
    this.floating = null;
    for (const timer of floating.timers) clearTimeout(timer);
    floating.root.unmount();
    floating.element.remove();
  }
}

const logics = new WeakMap<BridgeClient, CastScreenLogic>();

/** The one cast logic of a bridge connection. */
export function castScreenLogicOf(client: BridgeClient): CastScreenLogic {
  let logic = logics.get(client);
  if (!logic) {
    logic = new CastScreenLogic(client);
    logics.set(client, logic);
  }
  return logic;
}
