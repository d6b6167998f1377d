import type { OutsideParseService } from '../source_request/js/body_hook';
import type { JsFetch, JsFetchInit, JsFetchReply } from '../source_request/js/js_fetch';
import type { ConnectionPools } from '../source_request/http/connection_pools';
import { pageInputOfData, type PageInput } from './page_input';

/** A hook program's `fetch`, as the page reader hands it over. */
export interface HookFetchCall {
  url: string;
  init: JsFetchInit;
  /** The home of the program's source. */
  home?: string;
}

/** A question for the backend's URL-parse service: a page URL and the parameter taken from the page. */
export interface ParseUrlCall {
  pageUrl: string;
  paramText: string;
}

/** What a page reader asks of the main thread, where the network lives. */
export interface PageHost {
  /** Sends a hook program's request through the device's source client. */
  fetch(call: HookFetchCall, signal?: AbortSignal): Promise<JsFetchReply>;
  /** The parse service's answer, as a page body to read. */
  parseUrl(call: ParseUrlCall): Promise<PageInput>;
}

/** What a host on the main thread answers with: the source requests' pools and the backend's parse service. */
export interface PageNetwork {
  readonly pools: ConnectionPools;
  readonly parse: OutsideParseService;
}

/** The host on the main thread, over the device's pools and parse service. */
export function pageHostOf(network: PageNetwork): PageHost {
  return {
    // the source client and its network stack load on the first request
    fetch: async ({ url, init, home }, signal) =>
      (await import('../source_request/js/js_fetch')).sourceClientFetch(network.pools, url, init, signal, home),
    parseUrl: async ({ pageUrl, paramText }) => pageInputOfData(await network.parse.parseUrl(pageUrl, paramText)),
  };
}

/** The host of page work that was handed none: every call to the main thread fails, naming what is missing. */
export const unhostedPage: PageHost = {
  fetch: () => Promise.reject(new Error('page work without a host: no connection pools for a hook request')),
  parseUrl: () => Promise.reject(new Error('page work without a host: no parse service')),
};

/** A program's `fetch` answered by the host. */
export function hostFetch(host: PageHost, home?: string): JsFetch {
  return (url, init, signal) => host.fetch({ url, init, home }, signal);
}
