/**
 * The screen's side of one web view: the device's proxy page, the frame that shows it, the page's
 * messages and the commands sent to its agent. Each page's agent hands over a message port before
 * the page's scripts run (from the frame itself, on a site origin of the proxy, with the page's key);
 * messages come only on the newest port. The view keeps its own history, one entry per page shown.
 */
import { isWebLink } from '../../../shared/web_view/web_view_address';
import type {
  WebViewIsolation,
  WebViewMode,
  WebViewPageInfo,
  WebViewScriptCookies,
  WebViewSessionApi,
} from '../../../shared/web_view/web_view_api';
import { agentMessage, isAgentHello, type AgentMessage } from './web_view_messages';

/** The frame's sandbox: a site origin of its own, or none at all. */
export function frameSandbox(isolation: WebViewIsolation): string {
  return isolation === 'origin' ? 'allow-scripts allow-same-origin allow-forms' : 'allow-scripts allow-forms';
}

async function siteKeyOf(salt: string, origin: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}\n${origin}`));
  return [...new Uint8Array(digest)]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 32);
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The agent's answer to "cookies" when it speaks for the page's own origin. */
function scriptCookiesOf(answer: unknown, origin: string | undefined): WebViewScriptCookies | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const { url, cookie } = answer as Partial<Record<keyof WebViewScriptCookies, unknown>>;
  if (typeof url !== 'string' || origin === undefined || originOf(url) !== origin) return undefined;
  return { url, cookie: typeof cookie === 'string' ? cookie : '' };
}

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
  /** The port of the page now showing, and the site host it came from ("null" in a sandbox). */
  private port: MessagePort | undefined;
  private portOrigin = '';
  /** The origin of the page now showing, as its start reported it. */
  private documentOrigin: string | undefined;
  /** Messages of the port, one after another (a page's start waits for the check of its site). */
  private inbox: Promise<void> = Promise.resolve();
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

  /** The frame address of a web link (a one-time entry to its site), or undefined for any other link. */
  async frameAddress(url: string): Promise<string | undefined> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return undefined;
    }
    if (!isWebLink(target)) return undefined;
    const info = await this.page();
    return this.session.enter(info.token, target.href);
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
    const sandbox = frameSandbox(this.info?.isolation ?? 'sandbox');
    if (frame.getAttribute('sandbox') !== sandbox) frame.setAttribute('sandbox', sandbox);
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

  /** Cookie texts of the view's jar for each link, by origin, with the cookies the showing page's scripts wrote. */
  async cookies(urls: readonly string[]): Promise<Record<string, string[]>> {
    const info = await this.page();
    const script = scriptCookiesOf(await this.command('cookies'), this.documentOrigin);
    return this.session.cookies(info.token, urls, script);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** Sends a command to the page's agent and waits for its answer (undefined when there is no page). */
  command(kind: 'pick' | 'localStorage' | 'title' | 'cookies', extra: Record<string, unknown> = {}): Promise<unknown> {
    const port = this.port;
    if (!port || this.closed) return Promise.resolve(undefined);
    const id = this.nextReply++;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      port.postMessage({ ...extra, kind, id });
      setTimeout(() => {
        if (this.replies.delete(id)) resolve(undefined);
      }, 5000);
    });
  }

  /** A site host of the proxy in origin isolation; the opaque origin in a sandbox. */
  private fromSite(origin: string, info: WebViewPageInfo): boolean {
    if (info.isolation === 'sandbox') return origin === 'null';
    return new RegExp(`^http://[0-9a-f]{32}\\.localhost:${info.proxyPort}$`).test(origin);
  }

  private readonly onMessage = (event: MessageEvent) => {
    const info = this.info;
    const view = this.frame?.contentWindow;
    if (!info || !view || this.closed) return;
    if (event.source !== view || !this.fromSite(event.origin, info) || !isAgentHello(event.data, info.key)) return;
    const port = event.ports[0];
    if (!port) return;
    this.port?.close();
    this.port = port;
    this.portOrigin = event.origin;
    port.onmessage = (message: MessageEvent) => {
      if (this.port !== port) return;
      const parsed = agentMessage(message.data);
      if (parsed) this.inbox = this.inbox.then(() => this.receive(port, parsed)).catch(() => undefined);
    };
  };

  /** A page's start counts only for the site whose host the device served it on. */
  private async receive(port: MessagePort, message: AgentMessage): Promise<void> {
    const info = this.info;
    if (!info || this.closed || this.port !== port) return;
    if (message.kind === 'start' && info.isolation === 'origin') {
      const origin = originOf(message.url);
      const host = new URL(this.portOrigin).hostname;
      if (!origin || `${await siteKeyOf(info.keySalt, origin)}.localhost` !== host || this.port !== port) {
        port.close();
        this.port = undefined;
        return;
      }
    }
    if (message.kind === 'start') this.documentOrigin = originOf(message.url);
    // a page's later addresses stay on its own origin, as in a browser
    if ((message.kind === 'history' || message.kind === 'loaded') && originOf(message.url) !== this.documentOrigin)
      return;
    this.dispatch(message);
  }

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
    this.port?.close();
    this.port = undefined;
    for (const resolve of this.replies.values()) resolve(undefined);
    this.replies.clear();
    const token = this.info?.token;
    if (token) void this.session.closePage(token).catch(() => undefined);
  }
}
