import { sourceConnectionPools } from '../../source_request/testing/test_connection_pools';
import { pageHostOf, type PageHost } from '../page_host';
import { hostedPageWork, inlinePageWork, type PageWork } from '../page_work';

/** The host of tests: the test context's connection pools, and no parse service. */
export const testPageHost: PageHost = pageHostOf({
  get pools() {
    return sourceConnectionPools();
  },
  parse: { parseUrl: () => Promise.reject(new Error('解析服务不可用')) },
});

/** Pages read on the calling thread, their hooks' requests sent through the test context's pools. */
export const testPageWork: PageWork = hostedPageWork(inlinePageWork, testPageHost);
