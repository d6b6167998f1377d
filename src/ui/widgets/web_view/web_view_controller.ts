/**
 * The screen's side of one web view: the device's proxy page, the frame that shows it, the page's
 * messages (accepted only from the proxy's origin, from the frame itself, with the page's key) and
 * the commands sent to its agent. The view keeps its own history, one entry per page shown.
 */
import { isWebLink, proxiedPath } from '../../../shared/web_view/web_view_address';
import type { WebViewMode, WebViewPageInfo, WebViewSessionApi } from '../../../shared/web_view/web_view_api';
import { agentMessage, type AgentMessage } from './web_view_messages';

export interface WebViewEvents {
  onLoadStart?(url: string): void;
  onProgress?(value: number): void;
  onLoadStop?(url: string, title: string): void;
  onHistory?(url: string): void;
  /** The main page could not be fetched. */
  onLoadError?(): void;
  onHttpError?(status: number): void;
  /** A link with another scheme than http or https. */
  onExternalLink?(url: string, userInitiated: boolean): void;
}

export type JavaScriptHandler = (args: unknown[]) => void;

export interface WebViewControllerOptions {
  readonly mode: WebViewMode;
  readonly freshCookies?: boolean;
  readonly userAgent?: string;
}

export class WebViewClosedError extends Error {
  override name = 'WebViewClosedError';
}

export class WebViewController {
  private info: WebViewPageInfo | undefined;
  private opening: Promise<WebViewPageInfo> | undefined;
  private frame: HTMLIFrameElement | undefined;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly replies = new Map<number, (value: unknown) => void>();
  private nextReply = 1;
  private history: string[] = [];
  /** The next page replaces the top entry instead of adding one (back, reload). */
  private replacing = false;
  private closed = false;
  private title = '';
  private loadedCount = 0;
  /** An address asked for before the frame was there. */
  private pending: string | undefined;
  events: WebViewEvents = {};
  mode: WebViewMode;

  constructor(
    private readonly session: WebViewSessionApi,
    private readonly options: WebViewControllerOptions,
    private readonly win: Window = window,
  ) {
    this.mode = options.mode;
    this.win.addEventListener('message', this.onMessage);
  }

  private page(): Promise<WebViewPageInfo> {
    if (this.closed) return Promise.reject(new WebViewClosedError('web view closed'));
    this.opening ??= this.session
      .openPage({
        screenOrigin: this.win.location.origin,
        mode: this.options.mode,
        freshCookies: this.options.freshCookies,
        userAgent: this.options.userAgent,
      })
      .then((info) => (this.info = info));
    return this.opening;
  }

  /** The frame the pages show in; set by `WebViewFrame`. */
  attach(frame: HTMLIFrameElement | undefined): void {
    this.frame = frame;
    const pending = this.pending;
    if (frame && pending) this.navigate(pending);
  }

  /** The proxy address of a web link, or undefined for any other link. */
  async frameAddress(url: string): Promise<string | undefined> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return undefined;
    }
    if (!isWebLink(target)) return undefined;
    const info = await this.page();
    return info.proxyOrigin + proxiedPath(info.token, target)!;
  }

  /** Shows a web link; false for any other link. */
  async loadUrl(url: string): Promise<boolean> {
    const address = await this.frameAddress(url);
    if (!address || this.closed) return false;
    this.navigate(address);
    return true;
  }

  private navigate(address: string): void {
    const frame = this.frame;
    this.pending = frame ? undefined : address;
    if (!frame) return;
    const view = frame.contentWindow;
    // replacing keeps the tab's own history free of the frame's pages
    if (view && frame.getAttribute('src')) view.location.replace(address);
    else frame.src = address;
  }

  get currentUrl(): string | undefined {
    return this.history.at(-1);
  }

  get pageTitle(): string {
    return this.title;
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  async goBack(): Promise<boolean> {
    if (!this.canGoBack()) return false;
    this.history.pop();
    this.replacing = true;
    return this.loadUrl(this.history.at(-1)!);
  }

  async reload(): Promise<void> {
    const current = this.currentUrl;
    if (current) {
      this.replacing = true;
      await this.loadUrl(current);
    }
  }

  async setMode(mode: WebViewMode): Promise<void> {
    const info = await this.page();
    this.mode = mode;
    await this.session.setMode(info.token, mode);
  }

  /** Cookie texts of the view's jar for each link, by origin. */
  async cookies(urls: readonly string[]): Promise<Record<string, string[]>> {
    const info = await this.page();
    return this.session.cookies(info.token, urls);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** Sends a command to the page's agent and waits for its answer (undefined when there is no page). */
  command(kind: 'pick' | 'localStorage' | 'title', extra: Record<string, unknown> = {}): Promise<unknown> {
    const view = this.frame?.contentWindow;
    const info = this.info;
    if (!view || !info || this.closed) return Promise.resolve(undefined);
    const id = this.nextReply++;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      view.postMessage({ ...extra, kind, id, tavoriWebView: info.key }, info.proxyOrigin);
      setTimeout(() => {
        if (this.replies.delete(id)) resolve(undefined);
      }, 5000);
    });
  }

  private readonly onMessage = (event: MessageEvent) => {
    const info = this.info;
    const view = this.frame?.contentWindow;
    if (!info || !view || this.closed) return;
    if (event.origin !== info.proxyOrigin || event.source !== view) return;
    const message = agentMessage(event.data, info.key);
    if (message) this.dispatch(message);
  };

  private dispatch(message: AgentMessage): void {
    const events = this.events;
    switch (message.kind) {
      case 'start':
        if (this.replacing && this.history.length > 0) this.history[this.history.length - 1] = message.url;
        else if (this.currentUrl !== message.url) this.history.push(message.url);
        this.replacing = false;
        this.title = '';
        events.onLoadStart?.(message.url);
        events.onProgress?.(10);
        if (message.failed) events.onLoadError?.();
        return;
      case 'progress':
        return events.onProgress?.(message.value);
      case 'loaded':
        this.loadedCount++;
        this.title = message.title;
        events.onProgress?.(100);
        if (message.status >= 400) events.onHttpError?.(message.status);
        return events.onLoadStop?.(message.url, message.title);
      case 'history':
        if (this.history.length > 0) this.history[this.history.length - 1] = message.url;
        return events.onHistory?.(message.url);
      case 'navigating':
        return;
      case 'external':
        return events.onExternalLink?.(message.url, message.userInitiated);
      case 'handler':
        return this.handlers.get(message.name)?.(message.args);
      case 'reply': {
        const resolve = this.replies.get(message.id);
        this.replies.delete(message.id);
        return resolve?.(message.value);
      }
    }
  }

  /**
   * The frame's own load event. A page without the agent (an image, a refused address) never reports
   * itself, so its load ends here unless the agent's report follows shortly.
   */
  frameLoaded(): void {
    const seen = this.loadedCount;
    setTimeout(() => {
      if (this.closed || this.loadedCount !== seen || !this.frame?.getAttribute('src')) return;
      this.events.onProgress?.(100);
      this.events.onLoadStop?.(this.currentUrl ?? '', '');
    }, 400);
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.win.removeEventListener('message', this.onMessage);
    for (const resolve of this.replies.values()) resolve(undefined);
    this.replies.clear();
    const token = this.info?.token;
    if (token) void this.session.closePage(token).catch(() => undefined);
  }
}
