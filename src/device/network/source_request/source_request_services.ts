import type { DeviceContext } from '../../bridge/device_services';
import type { Backend } from '../apis/backend';
import { sourceClientOf } from './http/http_client_bridge';
import { UrlConfig } from './url_config';
import type { SourceWork } from '../source_net/source_net_repository';
import { scheduleDeviceInfoInitialization } from './user_agent';
import { HeadlessBrowser } from './web/headless_browser';
import { ConnectionPools } from './http/connection_pools';
import type { SourceAddressPolicy } from './address_policy';
import { hostedPageWork, type PageWork } from '../page_work/page_work';
import { pageHostOf } from '../page_work/page_host';

/**
 * Start-up of source requests: the web view's Chromium, the connection pools, the User-Agent's device
 * values, the page work whose hooks reach the network through those pools and the backend's parse
 * service, the backend's doors (their hook programs on that page work).
 */
export function registerSourceRequests(
  context: Pick<DeviceContext, 'settings' | 'lifetime' | 'services'> & {
    readonly sourceWork: Pick<SourceWork, 'pages'>;
    /** Which addresses the requests of sources may reach. */
    readonly addressPolicy: SourceAddressPolicy;
  },
  backend: Pick<Backend, 'parse' | 'ports'>,
): { readonly browser: HeadlessBrowser; readonly pools: ConnectionPools; readonly pages: PageWork } {
  const services = context.services;
  const browser = new HeadlessBrowser(context.addressPolicy, { chromiumPath: context.settings.chromiumPath });
  services.provide('headlessBrowser', browser);
  context.lifetime.add(() => browser.close());
  const pools = new ConnectionPools(context.addressPolicy);
  context.lifetime.add(() => pools.close());
  scheduleDeviceInfoInitialization();
  const pages = hostedPageWork(
    context.sourceWork.pages,
    pageHostOf({ pools, parse: { parseUrl: (url, data) => backend.parse.parseUrl(url, data) } }),
  );
  backend.ports.plug({
    prepareSourceRequest: (requestString) => {
      const config = UrlConfig.fromUrl(requestString);
      config.hookWork = pages;
      return async (client) => (await config.request(sourceClientOf(client))).data;
    },
  });
  return { browser, pools, pages };
}
