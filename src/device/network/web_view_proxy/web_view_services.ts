/** The visible web view on the bridge: one session per screen connection, the proxy started on first use. */
import { isWebLink } from '../../../shared/web_view/web_view_address';
import { webViewSession, type WebViewPageOptions, type WebViewSessionApi } from '../../../shared/web_view/web_view_api';
import type { DeviceBridge } from '../../bridge/device_bridge';
import type { DeviceSettings } from '../../config/device_settings';
import type { DeviceServiceRegistry } from '../../server/device_context';
import { startWebViewProxy, type WebViewProxy, type WebViewProxyOptions } from './web_view_proxy';
import { cookiesByOrigin, keepBrowserCookies, WebViewPages } from './web_view_pages';
import type { DisposableStore } from '../../../shared/utils/lifecycle';

function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** A listener on loopback or on every address: where names under localhost arrive. */
function reachesLoopback(host: string): boolean {
  return ['127.0.0.1', 'localhost', '::1', '[::1]', '0.0.0.0', '::', '[::]'].includes(host.toLowerCase());
}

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
    const hosts = new Map<string, string>();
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
        // names under localhost reach the proxy only from this machine, and only when it listens on loopback
        const isolation = isLoopback(screen.hostname) && reachesLoopback(this.options.host) ? 'origin' : 'sandbox';
        const opened = this.pages.open({ ...options, screenOrigin: screen.origin, isolation });
        own.add(opened.token);
        hosts.set(opened.token, screen.hostname);
        return { token: opened.token, key: opened.key, isolation, keySalt: opened.keySalt, proxyPort: proxy.port };
      },
      enter: async (token, url) => {
        const target = new URL(url);
        if (!isWebLink(target)) throw new WebViewOriginError('网页只能打开 http 或 https 网址');
        // the proxy is reached under the host name the screen uses (an IPv6 one comes in brackets)
        return (await this.proxy()).enter(page(token), target, hosts.get(token)!);
      },
      setMode: async (token, mode) => {
        page(token).mode = mode;
      },
      cookies: async (token, urls, script) => {
        const { jar } = page(token);
        if (script && script.cookie) {
          const showing = new URL(script.url);
          if (isWebLink(showing)) await keepBrowserCookies(jar, showing.origin, script.cookie);
        }
        return cookiesByOrigin(jar, urls);
      },
      closePage: async (token) => {
        hosts.delete(token);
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
  services: Pick<DeviceServiceRegistry, 'provide' | 'find'>;
  lifetime: DisposableStore;
}): WebViewHost {
  const host = new WebViewHost(
    { host: context.settings.host, pageBodyBytes: context.settings.pageBodyLimitBytes },
    // known once the device's server listens, after the registrations
    () => context.services.find('screenOrigins'),
  );
  context.services.provide('webViewHost', host);
  context.lifetime.add(() => host.close());
  context.bridge.registerServiceFactory(webViewSession, () => host.session());
  return host;
}
