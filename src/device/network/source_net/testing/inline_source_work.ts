import { DEVICE_ADDRESS_POLICY } from '../../source_request/testing/test_address_policy';
import { deviceServices } from '../../../server/device_context';
import { testPageWork } from '../../page_work/testing/test_page_work';
import { DEFAULT_BODY_LIMITS } from '../../source_request/http/body_limits';
import type { SourceRequestGuard } from '../../source_request/request_guard';
import { HeadlessBrowser } from '../../source_request/web/headless_browser';
import type { SourceFetching } from '../source_net_repository';
import { sourceConnectionPools } from '../../source_request/testing/test_connection_pools';

/** The guard the test registered, looked up on each call. */
const registeredGuard: SourceRequestGuard = {
  loadRoute: (source) => deviceServices().get('sourceRequestGuard').loadRoute(source),
  loginConfigFor: (source, route) => deviceServices().get('sourceRequestGuard').loginConfigFor(source, route),
  requestHeaders: (source, target, config) =>
    deviceServices().get('sourceRequestGuard').requestHeaders(source, target, config),
  inspectResponse: (source, reply, config, sent) =>
    deviceServices().get('sourceRequestGuard').inspectResponse(source, reply, config, sent),
};

/**
 * Pages read on the calling thread with the default body caps, for tests that need no worker pool;
 * the guard, browser and script engine are the ones the test registered.
 */
export const inlineSourceWork: SourceFetching = {
  pages: testPageWork,
  bodyLimits: DEFAULT_BODY_LIMITS,
  guard: registeredGuard,
  get pools() {
    return sourceConnectionPools();
  },
  get browser() {
    return deviceServices().lazy('headlessBrowser', () => new HeadlessBrowser(DEVICE_ADDRESS_POLICY));
  },
  scripts: (source) => deviceServices().get('jsSourceRepositoryFactory')(source),
};
