import { currentCallSignal } from '../../../bridge/call_signal';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { takeSide } from '../../../../shared/utils/take_string';
import { OwnPortRefusedError, ownServiceBehind } from '../own_ports';
import { mayReachFromSource, PrivateAddressRefusedError } from '../address_policy';
import type { HeadlessBrowser } from './headless_browser';
import { DIAL_ERROR_HEADER } from './browser_dial_proxy';

export interface WebViewLoad {
  /** The device's browser, with the address policy its pages are checked by. */
  browser: HeadlessBrowser;
  uri: URL;
  /** None keeps the browser's own. */
  userAgent?: string;
  log: (line: string) => void;
  /** The source's home: the page and its sub-requests reach only the addresses its other requests may. */
  home?: string;
}

export interface WebViewPage {
  /** The document HTML; null when it could not be read. */
  html: string | null;
  /** The URL of the load that gave the HTML. */
  url: string;
}

interface Readiness {
  ready: boolean;
  [key: string]: unknown;
}

/** What the readiness check reads of the page; it runs inside the browser. */
declare const document: {
  readonly readyState: string;
  readonly images: ArrayLike<{ readonly complete: boolean }>;
  readonly body: { readonly innerText: string } | null;
};

const READINESS_SCRIPT = (): Readiness => {
  const state = document.readyState;
  if (state !== 'complete') return { ready: false, reason: 'document not complete', state };
  const pendingImages = Array.from(document.images).filter((img) => !img.complete).length;
  const bodyLength = document.body ? document.body.innerText.trim().length : 0;
  const hasRealContent = bodyLength > 100;
  return { ready: pendingImages === 0 && hasRealContent, pendingImages, bodyLength, hasRealContent, state };
};

/** Waits after each load stop before the checks: 500 ms, then 1,500 ms; six checks. */
export const READINESS_DELAYS_MS = [500, 1500, 1500, 1500, 1500, 1500] as const;
/** From this check on the HTML is taken whatever the answer. */
const TAKE_ANYWAY_FROM = 4;

/** Whether a host is within the source's reach, asked once per host for one load (a page asks many times). */
type ReachOfHost = (url: URL) => Promise<boolean>;

function reachOfHostsFor(load: WebViewLoad): ReachOfHost {
  const known = new Map<string, Promise<boolean>>();
  return (url) => {
    let answer = known.get(url.hostname);
    if (!answer) {
      answer = mayReachFromSource(load.browser.addressPolicy, load.home, url);
      known.set(url.hostname, answer);
    }
    return answer;
  };
}

/** Refused for the page: the device's own services, and addresses outside the source's reach. */
async function refusedTarget(url: URL, reachOf: ReachOfHost): Promise<Error | undefined> {
  const own = await ownServiceBehind(url);
  if (own !== undefined) return new OwnPortRefusedError(url.origin, own);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!(await reachOf(url))) return new PrivateAddressRefusedError(url.origin);
  return undefined;
}

/**
 * Every request of the page, sub-requests and redirects too, passes the same checks as the first; this
 * refuses early, with the reason in the log, and the browser's proxy checks again when it dials.
 */
async function guardRequests(
  context: BrowserContext,
  reachOf: ReachOfHost,
  log: (line: string) => void,
): Promise<void> {
  await context.route('**/*', async (route) => {
    let url: URL | undefined;
    try {
      url = new URL(route.request().url());
    } catch {
      // not a URL with a host: let the browser handle it
    }
    const refused = url && (await refusedTarget(url, reachOf));
    if (refused) {
      log(`【WebView】请求被拦截: ${url?.href}, 原因: ${refused.message}`);
      return route.abort('blockedbyclient');
    }
    return route.continue();
  });
}

function errorKind(errorText: string): string {
  return /net::(ERR_[A-Z_]+)/.exec(errorText)?.[1] ?? 'UNKNOWN';
}

function progressBar(percent: number): string {
  const full = Math.trunc(percent / 10);
  return '█'.repeat(full) + '░'.repeat(10 - full);
}

/**
 * Loads a page in a fresh context of the shared headless browser with a plain GET, waits until its
 * scripts have rendered (or the checks give up) and gives the HTML. A main-frame failure fails the
 * load; failures of sub-resources are logged and ignored. The whole load has a hard time limit.
 */
export async function loadPageInHeadlessWebView(load: WebViewLoad): Promise<WebViewPage> {
  const start = Date.now();
  const ms = () => Date.now() - start;
  const { uri, log } = load;
  const reachOf = reachOfHostsFor(load);
  const refused = await refusedTarget(uri, reachOf);
  if (refused) throw refused;
  log(`【WebView】开始创建无头浏览器，URL: ${uri.href}`);
  const limitMs = load.browser.loadLimitMs;
  const limit = new AbortController();
  const hardLimit = setTimeout(() => limit.abort(new Error(`WebView加载超时：超过总时限 ${limitMs}ms`)), limitMs);
  // a cancelled bridge call closes the page as the hard limit does
  const call = currentCallSignal();
  const onCancel = () => limit.abort(call?.reason);
  call?.addEventListener('abort', onCancel, { once: true });
  if (call?.aborted) onCancel();
  try {
    const dialing = { home: load.home, log };
    return await load.browser.withContext(
      { userAgent: load.userAgent, load: dialing },
      limit.signal,
      async (context) => {
        await guardRequests(context, reachOf, log);
        const page = await context.newPage();
        return await runLoad(page, uri, log, ms, limit.signal);
      },
    );
  } catch (error) {
    if (limit.signal.aborted && error === limit.signal.reason)
      log(`【WebView】${(error as Error).message} (耗时: ${ms()}ms)`);
    throw error;
  } finally {
    clearTimeout(hardLimit);
    call?.removeEventListener('abort', onCancel);
  }
}

function runLoad(
  page: Page,
  uri: URL,
  log: (line: string) => void,
  ms: () => number,
  limit: AbortSignal,
): Promise<WebViewPage> {
  return new Promise<WebViewPage>((resolve, reject) => {
    let done = false;
    const wakers = new Set<() => void>();
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      for (const wake of wakers) wake();
      limit.removeEventListener('abort', onLimit);
      settle();
    };
    const succeed = (result: WebViewPage) => finish(() => resolve(result));
    const fail = (error: Error) => finish(() => reject(error));
    const onLimit = () => fail(limit.reason as Error);
    limit.addEventListener('abort', onLimit, { once: true });
    const pause = (delay: number) =>
      new Promise<void>((wake) => {
        const timer = setTimeout(() => {
          wakers.delete(stop);
          wake();
        }, delay);
        const stop = () => {
          clearTimeout(timer);
          wake();
        };
        wakers.add(stop);
      });
    const isMain = (frame: unknown) => frame === page.mainFrame();

    page.on('request', (request) => {
      if (request.isNavigationRequest() && isMain(request.frame()))
        log(`【WebView】开始加载: ${request.url()} (耗时: ${ms()}ms)`);
    });
    const failed = (request: Request, kind: string, description: string) => {
      log(`【WebView】加载错误: ${request.url()}, 错误类型: ${kind}, 错误信息: ${description} (耗时: ${ms()}ms)`);
      if (request.isNavigationRequest() && isMain(request.frame()))
        fail(new Error(`WebView加载错误: ${kind} ${description}`));
      else log('【WebView】忽略子资源加载错误，继续等待主页面完成');
    };
    page.on('requestfailed', (request) => {
      const description = request.failure()?.errorText ?? '';
      failed(request, errorKind(description), description);
    });
    page.on('response', (response) => {
      if (response.status() < 400) return;
      const request = response.request();
      // the proxy could not dial: a network error, as if the browser had dialled
      const dialError = response.headers()[DIAL_ERROR_HEADER];
      if (dialError !== undefined) {
        void response.text().then(
          (reason) => failed(request, dialError, reason),
          () => failed(request, dialError, ''),
        );
        return;
      }
      log(
        `【WebView】HTTP错误: ${request.url()}, 状态码: ${response.status()}, 错误信息: ${response.statusText()} (耗时: ${ms()}ms)`,
      );
      if (request.isNavigationRequest() && isMain(request.frame()))
        fail(new Error(`WebView HTTP错误: ${response.status()} ${response.statusText()}`));
      else log('【WebView】忽略子资源HTTP错误，继续等待主页面完成');
    });
    page.on('load', () => {
      const url = page.url();
      log(`【WebView】加载进度: 100% [${progressBar(100)}] (耗时: ${ms()}ms)`);
      void waitUntilReady(url);
    });

    const waitUntilReady = async (url: string) => {
      log(`【WebView】HTML加载完成: ${url} (耗时: ${ms()}ms)`);
      log('【WebView】等待JavaScript执行完成...');
      for (let attempt = 1; attempt <= READINESS_DELAYS_MS.length; attempt++) {
        await pause(READINESS_DELAYS_MS[attempt - 1]);
        if (done) return;
        try {
          const answer = await page.evaluate(READINESS_SCRIPT);
          log(`【WebView】JavaScript检查结果 (第${attempt}次): ${JSON.stringify(answer)}`);
          if (answer.ready === true || attempt >= TAKE_ANYWAY_FROM) {
            const html = await page.content();
            log(`【WebView】获取最终HTML内容 (总耗时: ${ms()}ms): ${takeSide(html, 100)}`);
            succeed({ html, url });
            return;
          }
        } catch (error) {
          if (done) return;
          log(`【WebView】JavaScript执行错误: ${String(error)}`);
        }
      }
      if (done) return;
      log(`【WebView】加载超时，总耗时: ${ms()}ms`);
      fail(new Error('加载超时'));
    };

    page.goto(uri.href, { waitUntil: 'commit', timeout: 0 }).catch((error: unknown) => {
      // a failed navigation also reports through "requestfailed"; give that event the first word
      setTimeout(() => fail(new Error(`WebView加载错误: ${errorKind(String(error))} ${String(error)}`)), 200);
    });
  });
}
