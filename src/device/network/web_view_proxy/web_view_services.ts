/** The visible web view on the bridge: one session per screen connection, the proxy started on first use. */
import { webViewSession, type WebViewPageOptions, type WebViewSessionApi } from '../../../shared/web_view/web_view_api';
import type { DeviceBridge } from '../../bridge/device_bridge';
import type { DeviceSettings } from '../../config/device_settings';
import { deviceServices } from '../../server/device_context';
import { startWebViewProxy, type WebViewProxy, type WebViewProxyOptions } from './web_view_proxy';
import { cookiesByOrigin, WebViewPages } from './web_view_pages';

export class WebViewOriginError extends Error {
  override name = 'WebViewOriginError';
}

/** The device's web-view proxy and its pages; started when a screen first opens a page. */
export class WebViewHost {
  readonly pages = new WebViewPages();
  private starting: Promise<WebViewProxy> | undefined;
  constructor(
    private readonly options: Omit<WebViewProxyOptions, 'pages'>,
    /** The screen's own origins, once the device's doors listen; without them any http origin may open pages. */
    private readonly screenOrigins: () => ReadonlySet<string> | undefined = () => undefined,
  ) {}

  proxy(): Promise<WebViewProxy> {
    this.starting ??= startWebViewProxy({ ...this.options, pages: this.pages });
    return this.starting;
  }

  async close(): Promise<void> {
    const starting = this.starting;
    this.starting = undefined;
    if (starting) await (await starting).close();
  }

  /** One screen's pages: closed with the session. */
  session(): WebViewSessionApi & { dispose(): void } {
    const own = new Set<string>();
    const page = (token: string) => {
      const found = own.has(token) ? this.pages.get(token) : undefined;
      if (!found) throw new WebViewOriginError('网页已关闭');
      return found;
    };
    return {
      openPage: async (options: WebViewPageOptions) => {
        const screen = new URL(options.screenOrigin);
        const allowed = this.screenOrigins();
        if (screen.protocol !== 'http:' || (allowed && !allowed.has(screen.origin)))
          throw new WebViewOriginError('网页只能在本设备的页面中打开');
        const proxy = await this.proxy();
        const opened = this.pages.open({ ...options, screenOrigin: screen.origin });
        own.add(opened.token);
        // the proxy is reached under the host name the screen uses (an IPv6 one comes in brackets)
        return { token: opened.token, key: opened.key, proxyOrigin: `http://${screen.hostname}:${proxy.port}` };
      },
      setMode: async (token, mode) => {
        page(token).mode = mode;
      },
      cookies: async (token, urls) => cookiesByOrigin(page(token).jar, urls),
      closePage: async (token) => {
        if (own.delete(token)) this.pages.close(token);
      },
      dispose: () => {
        for (const token of own) this.pages.close(token);
        own.clear();
      },
    };
  }
}

declare module '../../server/device_context' {
  interface DeviceServices {
    readonly webViewHost: WebViewHost;
  }
}

export function registerWebView(context: {
  bridge: DeviceBridge;
  settings: Pick<DeviceSettings, 'host' | 'pageBodyLimitBytes'>;
  services: { provide(name: 'webViewHost', value: WebViewHost): void };
}): WebViewHost {
  const host = new WebViewHost(
    { host: context.settings.host, pageBodyBytes: context.settings.pageBodyLimitBytes },
    () => deviceServices().find('screenOrigins'),
  );
  context.services.provide('webViewHost', host);
  context.bridge.registerServiceFactory(webViewSession, () => host.session());
  return host;
}
