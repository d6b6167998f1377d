/** The visible web view as the screen reaches it: pages served by the device's web-view proxy. */
import { serviceFactoryKey } from '../bridge/service_types';

/** "clean": clean reading and ad blocking; "plain": the site unchanged; "page": a tool page (login, picker). */
export type WebViewMode = 'clean' | 'plain' | 'page';

/**
 * How pages are kept apart in the screen's browser. "origin": each site on an origin of its own,
 * `http://<site key>.localhost:<proxy port>` (a screen on this machine). "sandbox": a screen on another
 * machine, where those names do not reach the device: the frame is sandboxed without its own origin,
 * so pages get no script storage and no `document.cookie`.
 */
export type WebViewIsolation = 'origin' | 'sandbox';

export interface WebViewPageOptions {
  /** The screen's own origin; the page's messages go only there. */
  readonly screenOrigin: string;
  readonly mode: WebViewMode;
  /** A cookie jar of its own instead of the device's web-view jar (a sign-in). */
  readonly freshCookies?: boolean;
  /** Sent instead of the browser's own user agent. */
  readonly userAgent?: string;
}

export interface WebViewPageInfo {
  /** Names the page in the session's calls. */
  readonly token: string;
  /** Marks the agent's handover of its message port. */
  readonly key: string;
  readonly isolation: WebViewIsolation;
  /** Mixed into the page's site keys. */
  readonly keySalt: string;
  readonly proxyPort: number;
}

/** What a page's script holds as its site's cookies (`document.cookie`), for the sign-in capture. */
export interface WebViewScriptCookies {
  readonly url: string;
  readonly cookie: string;
}

export interface WebViewSessionApi {
  openPage(options: WebViewPageOptions): Promise<WebViewPageInfo>;
  /** The frame address that shows a web link: a one-time entry to the link's site. */
  enter(token: string, url: string): Promise<string>;
  setMode(token: string, mode: WebViewMode): Promise<void>;
  /**
   * Cookie texts the page's jar holds for each web link, by origin; a later link of one origin wins.
   * `script` cookies of the showing page are kept in the jar first.
   */
  cookies(token: string, urls: readonly string[], script?: WebViewScriptCookies): Promise<Record<string, string[]>>;
  closePage(token: string): Promise<void>;
}

/** One instance per screen connection: its pages end with it. */
export const webViewSession = serviceFactoryKey<WebViewSessionApi>('webViewSession');
