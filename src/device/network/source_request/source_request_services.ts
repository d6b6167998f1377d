import { deviceServices } from '../../server/device_context';
import type { DeviceContext } from '../../bridge/device_services';
import type { Backend } from '../apis/backend';
import { sourceClientOf } from './http/http_client_bridge';
import { UrlConfig } from './url_config';
import type { SourceWork } from '../source_net/source_net_repository';
import { scheduleDeviceInfoInitialization } from './user_agent';
import { HeadlessBrowser } from './web/headless_browser';
import { ConnectionPools } from './http/connection_pools';

/**
 * Start-up of source requests: the web view's Chromium, the page workers for hook programs, the
 * User-Agent's device values, the backend's doors.
 */
export function registerSourceRequests(
  context: Pick<DeviceContext, 'settings' | 'lifetime'> & { readonly sourceWork?: SourceWork },
  backend: Pick<Backend, 'parse' | 'ports'>,
): void {
  const browser = new HeadlessBrowser();
  browser.configure({ chromiumPath: context.settings.chromiumPath });
  deviceServices().provide('headlessBrowser', browser);
  context.lifetime.add(() => browser.close());
  const pools = new ConnectionPools();
  deviceServices().provide('sourceConnectionPools', pools);
  context.lifetime.add(() => pools.close());
  if (context.sourceWork) deviceServices().provide('hookWork', context.sourceWork.pages);
  scheduleDeviceInfoInitialization();
  deviceServices().provide('outsideParseService', { parseUrl: (url, data) => backend.parse.parseUrl(url, data) });
  backend.ports.plug({
    prepareSourceRequest: (requestString) => {
      const config = UrlConfig.fromUrl(requestString);
      return async (client) => (await config.request(sourceClientOf(client))).data;
    },
  });
}
