/** The visible web view as the screen reaches it: pages served by the device's web-view proxy. */
import { serviceFactoryKey } from '../bridge/service_types';

/** "clean": clean reading and ad blocking; "plain": the site unchanged; "page": a tool page (login, picker). */
export type WebViewMode = 'clean' | 'plain' | 'page';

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
  /** The page's token: the secret path segment of its addresses. */
  readonly token: string;
  /** The proxy's origin, e.g. http://127.0.0.1:40123. */
  readonly proxyOrigin: string;
  /** Marks the messages of the page's agent. */
  readonly key: string;
}

export interface WebViewSessionApi {
  openPage(options: WebViewPageOptions): Promise<WebViewPageInfo>;
  setMode(token: string, mode: WebViewMode): Promise<void>;
  /** Cookie texts the page's jar holds for each web link, by origin; a later link of one origin wins. */
  cookies(token: string, urls: readonly string[]): Promise<Record<string, string[]>>;
  closePage(token: string): Promise<void>;
}

/** One instance per screen connection: its pages end with it. */
export const webViewSession = serviceFactoryKey<WebViewSessionApi>('webViewSession');
