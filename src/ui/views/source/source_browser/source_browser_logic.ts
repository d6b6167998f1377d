/** The web reading page's state: mode, progress, errors, back, the menu and the external-link rule. */
import { ChangeNotifier } from '../../../logic/change_notifier';
import type { WebViewController } from '../../../widgets/web_view/web_view_controller';
import { schemeOf } from './external_app_link';

export const kBlockedAppJump = '已阻止跳转其他 App，可切换原始网页';
export const kLinkCannotOpen = '链接暂时无法打开';
export const kPageLoadFailed = '网页加载失败，请重试';

/**
 * The schemes clean mode still hands to the system. The set is narrower than the one in
 * external_app_link: http: and https: are absent, so such a link arriving as an external one is
 * blocked in clean mode.
 */
const DIALLER_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

export type SourceBrowserMenuValue = 'mode' | 'reload' | 'external' | 'close';

/**
 * The effects the logic needs from its host. Keeping them behind this interface lets the logic run
 * without React or a real window.
 */
export interface SourceBrowserPorts {
  snack(message: string): void;
  /** Hands a link to the system; false when that failed. */
  openExternal(link: string): boolean;
  close(): void;
}

/**
 * Holds the page's state and tells listeners after each change. Controller events come in through
 * the handlers set in the constructor, and user actions through backAction, menu and reload.
 */
export class SourceBrowserLogic extends ChangeNotifier {
  cleanMode = true;
  canGoBack = false;
  progress = 0;
  errorText: string | undefined;
  currentLink: string;

  constructor(
    readonly link: string,
    readonly controller: WebViewController,
    private readonly ports: SourceBrowserPorts,
  ) {
    super();
    this.currentLink = link;
    controller.events = {
      onLoadStart: (url) => this.onLoadStart(url),
      onProgress: (value) => this.update(() => (this.progress = value)),
      onLoadStop: () => this.refreshCanGoBack(),
      onHistory: (url) => {
        // An empty history address keeps the last known link, but the back state is still read
        // again.
        if (url) this.currentLink = url;
        this.refreshCanGoBack();
      },
      onLoadError: () => this.onError(kPageLoadFailed),
      onHttpError: (status) => this.onError(`网页暂时无法访问（${status}）`),
      onExternalLink: (url, userInitiated) => {
        if (userInitiated) this.externalLink(url);
      },
    };
  }

  private update(change: () => void): void {
    // Controller callbacks and awaited calls can finish after the page is gone; this check keeps
    // them from changing state or notifying then.
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  /** Opens the page's link; a view that cannot be opened shows the load failure. */
  async start(): Promise<boolean> {
    // Only a thrown error sets the failure text here; a plain false from loadUrl is passed on as
    // it is.
    try {
      return await this.controller.loadUrl(this.link);
    } catch (error) {
      console.error('web view:', error);
      this.onError(kPageLoadFailed);
      return false;
    }
  }

  get title(): string {
    try {
      const host = new URL(this.currentLink).hostname;
      // Addresses such as about:blank parse but have no host, so they get the same general title
      // as text that does not parse.
      return host === '' ? '网页阅读' : host;
    } catch {
      return '网页阅读';
    }
  }

  onLoadStart(url: string): void {
    this.update(() => {
      this.errorText = undefined;
      this.progress = 0;
      this.currentLink = url;
    });
  }

  private onError(text: string): void {
    this.update(() => {
      // The page draws its bar only below 100, so this removes it when the load ends in an error.
      this.progress = 100;
      this.errorText = text;
    });
  }

  private refreshCanGoBack(): void {
    // Copies the controller's answer into a field so that listeners redraw and canPopBySystem
    // follows the history.
    this.update(() => (this.canGoBack = this.controller.canGoBack()));
  }

  /** Links of other schemes that the user opened in the page. */
  externalLink(url: string): void {
    if (this.disposed) return;
    const scheme = schemeOf(url);
    // In clean mode tel: passes on to the system while market: only shows the blocked message. In
    // plain mode both reach the port, which has its own scheme list.
    if (this.cleanMode && !(scheme && DIALLER_SCHEMES.has(scheme))) {
      this.ports.snack(kBlockedAppJump);
      return;
    }
    this.openExternal(url);
  }

  private openExternal(url: string): void {
    if (!this.ports.openExternal(url)) this.ports.snack(kLinkCannotOpen);
  }

  /** Whether the system's back may pop the page at once. */
  get canPopBySystem(): boolean {
    return this.cleanMode || !this.canGoBack;
  }

  backAction(): void {
    // Asks the controller rather than the stored field, so the decision uses the history as it is
    // now. In clean mode the page closes even when there is history.
    if (!this.cleanMode && this.controller.canGoBack()) {
      void this.controller.goBack().then(() => this.refreshCanGoBack());
      return;
    }
    this.ports.close();
  }

  async switchMode(): Promise<void> {
    // The flag flips before the awaits, so the menu label and back behaviour change at once. The
    // reload waits for setMode, so the page loads again under the new mode.
    this.update(() => (this.cleanMode = !this.cleanMode));
    await this.controller.setMode(this.cleanMode ? 'clean' : 'plain');
    await this.controller.reload();
  }

  reload(): Promise<void> {
    return this.controller.reload();
  }

  menuLabel(): string {
    return this.cleanMode ? '查看原始网页' : '开启清爽模式';
  }

  async menu(value: SourceBrowserMenuValue): Promise<void> {
    switch (value) {
      case 'mode':
        return this.switchMode();
      case 'reload':
        return this.reload();
      case 'external':
        // Sends the address now shown, not the one the page was opened with, and skips the
        // clean-mode block because the user picked this entry.
        return this.openExternal(this.currentLink);
      case 'close':
        return this.ports.close();
    }
  }

  override dispose(): void {
    // Handlers are detached before the controller is torn down, so anything fired through
    // controller.events during teardown finds none.
    this.controller.events = {};
    this.controller.dispose();
    super.dispose();
  }
}
