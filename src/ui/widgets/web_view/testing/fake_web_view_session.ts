import type { WebViewMode, WebViewSessionApi } from '../../../../shared/web_view/web_view_api';

/** A session whose pages go nowhere: for logic tests that replace the controller's frame work. */
export function fakeWebViewSession(): WebViewSessionApi & { modes: WebViewMode[] } {
  const modes: WebViewMode[] = [];
  return {
    modes,
    openPage: async () => ({ token: 't'.repeat(32), key: 'k', isolation: 'origin', keySalt: '', proxyPort: 9 }),
    enter: async (_token, url) => url,
    setMode: async (_token, mode) => void modes.push(mode),
    cookies: async () => ({}),
    closePage: async () => undefined,
  };
}
