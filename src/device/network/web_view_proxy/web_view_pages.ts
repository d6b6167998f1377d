import { randomBytes } from 'node:crypto';
import { Cookie, CookieJar } from 'tough-cookie';
import type { WebViewMode, WebViewPageOptions } from '../../../shared/web_view/web_view_api';
import { isWebLink } from '../../../shared/web_view/web_view_address';

export interface WebViewPage {
  readonly token: string;
  readonly key: string;
  readonly screenOrigin: string;
  readonly jar: CookieJar;
  readonly userAgent?: string;
  mode: WebViewMode;
}

function secret(): string {
  return randomBytes(24).toString('base64url');
}

/** The pages the proxy serves, by token; a token unknown here opens nothing. */
export class WebViewPages {
  private readonly pages = new Map<string, WebViewPage>();
  /** The jar of every page without one of its own. */
  readonly sharedJar = new CookieJar();

  open(options: WebViewPageOptions): WebViewPage {
    const page: WebViewPage = {
      token: secret(),
      key: secret(),
      screenOrigin: options.screenOrigin,
      jar: options.freshCookies === true ? new CookieJar() : this.sharedJar,
      userAgent: options.userAgent,
      mode: options.mode,
    };
    this.pages.set(page.token, page);
    return page;
  }

  get(token: string): WebViewPage | undefined {
    return this.pages.get(token);
  }

  close(token: string): void {
    this.pages.delete(token);
  }
}

/** A cookie as the sign-in capture writes it: name=value, Path, Domain when set, Secure when marked. */
export function capturedCookieText(cookie: Cookie): string {
  let text = `${cookie.key}=${cookie.value}; Path=${cookie.path ?? '/'}`;
  if (cookie.domain && cookie.hostOnly !== true) text += `; Domain=${cookie.domain}`;
  if (cookie.secure) text += '; Secure';
  return text;
}

/** Cookie texts of `jar` for each web link, keyed by origin; a later link of one origin replaces an earlier. */
export async function cookiesByOrigin(jar: CookieJar, urls: readonly string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const text of urls) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      continue;
    }
    if (!isWebLink(url)) continue;
    const cookies = await jar.getCookies(url.href);
    out[url.origin] = cookies.map(capturedCookieText);
  }
  return out;
}
