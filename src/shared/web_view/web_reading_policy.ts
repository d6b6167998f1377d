/** Which links the web reading page shows, with which user agent, and which requests are ad requests. */
import { isWebLink } from './web_view_address';

export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/** Sites whose mobile pages do not work in the web view: they get the desktop user agent. */
export const DESKTOP_AGENT_HOSTS: readonly string[] = ['www.zhihu.com', 'm.douban.com', 'weibo.com'];

/** Ad-serving domains answered empty in clean mode (the domain itself and every subdomain). */
export const AD_SERVER_DOMAINS: readonly string[] = [
  'doubleclick.net',
  'googlesyndication.com',
  'googleadservices.com',
  'adservice.google.com',
  'pos.baidu.com',
  'cpro.baidustatic.com',
];

function parsed(link: string | URL): URL | undefined {
  if (link instanceof URL) return link;
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

export function isWebReadingUrl(link: string | URL): boolean {
  const url = parsed(link);
  return url !== undefined && isWebLink(url);
}

/** The desktop user agent for the listed hosts (compared exactly), else undefined: the web view's own. */
export function webReadingUserAgent(
  link: string | URL,
  hosts: readonly string[] = DESKTOP_AGENT_HOSTS,
): string | undefined {
  const url = parsed(link);
  return url && hosts.includes(url.hostname) ? DESKTOP_USER_AGENT : undefined;
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A matcher of whole links: http or https, a listed domain or a subdomain of one, then "/" and any path. */
export function adRequestPattern(domains: readonly string[] = AD_SERVER_DOMAINS): RegExp {
  const hosts = domains.map(escapeRegex).join('|');
  return new RegExp(`^https?://([a-z0-9-]+\\.)*(${hosts})(:\\d+)?/.*$`, 'is');
}

const defaultAdPattern = adRequestPattern();

export function isWebReadingAdRequest(link: string, pattern: RegExp = defaultAdPattern): boolean {
  return pattern.test(link);
}
