import type { SourceEntity } from '../bean/source_entity';
import { parseJson } from '../json/json_reader';
import { stringifyJson } from '../json/json_writer';
import { isJsonMap, type JsonMap } from '../json/json_value';
import { SourceLoginConfig } from './source_login_config';
import { hasUserInfo, isPlainWebUrl, originOf, schemeOf, tryParseUrl } from './source_uri';

export const invalidBackupMessage = '请输入完整 HTTPS 域名，不含账号、路径或参数';

const LEADING_AUTHORITY = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/;

/**
 * `text` with its origin `from` swapped for `to`; anything not on `from` (another host, scheme or port,
 * user information, not a URL) comes back unchanged. Path, query and fragment stay as written.
 */
function replaceOrigin(text: string, from: string | undefined, to: string | undefined): string {
  // a source without a backup domain moves nothing: no address is parsed for each link of its pages
  if (from === undefined || to === undefined) return text;
  const fromUrl = tryParseUrl(from);
  const toUrl = tryParseUrl(to);
  if (!fromUrl || !toUrl || originOf(fromUrl) === originOf(toUrl)) return text;
  const url = tryParseUrl(text);
  if (!url || schemeOf(url) !== schemeOf(fromUrl) || url.hostname === '' || hasUserInfo(url)) return text;
  if (originOf(url) !== originOf(fromUrl) || !LEADING_AUTHORITY.test(text)) return text;
  return text.replace(LEADING_AUTHORITY, originOf(toUrl));
}

/** A source's primary origin, its optional backup origin and whether the backup is in use; immutable. */
export class SourceDomainRoute {
  constructor(
    /** Origin text, or undefined when the source has none. */
    readonly primary: string | undefined,
    readonly backup: string | undefined,
    readonly useBackup: boolean,
  ) {}

  /** The login URL of a usable login configuration, else `bookSourceUrl`, as an "http(s)" origin. */
  static primaryFor(source: SourceEntity): string | undefined {
    const text = SourceLoginConfig.of(source)?.loginUri?.href ?? source.bookSourceUrl ?? '';
    const url = tryParseUrl(text);
    return url && isPlainWebUrl(url) ? originOf(url) : undefined;
  }

  /** Undefined for an acceptable backup origin, else the message to show. */
  static validateBackup(text: string): string | undefined {
    const trimmed = text.trim();
    const url = LEADING_AUTHORITY.test(trimmed) ? tryParseUrl(trimmed) : undefined;
    if (!url || url.protocol !== 'https:' || url.hostname === '' || hasUserInfo(url)) return invalidBackupMessage;
    if (url.search !== '' || url.hash !== '' || /[?#]/.test(trimmed.replace(LEADING_AUTHORITY, '')))
      return invalidBackupMessage;
    if (url.pathname !== '/' && url.pathname !== '') return invalidBackupMessage;
    return undefined;
  }

  get active(): string | undefined {
    return this.useBackup ? this.backup : this.primary;
  }

  /** The URL on the active domain; URLs on other origins are unchanged. */
  map(url: string): string {
    const active = this.active;
    return replaceOrigin(replaceOrigin(url, this.primary, active), this.backup, active);
  }

  /** The URL on the primary domain. */
  canonical<T extends string | null | undefined>(url: T): T {
    if (typeof url !== 'string') return url;
    return replaceOrigin(url, this.backup, this.primary) as T;
  }

  get switched(): boolean {
    return this.primary !== undefined && this.active !== this.primary;
  }

  /** Moves "host", "origin" and "referer" values to the active domain, in place, for a request to `targetUrl`. */
  mapHeaders(headers: Map<string, unknown> | undefined, targetUrl: string): void {
    if (!this.switched || !headers || headers.size === 0) return;
    const primary = tryParseUrl(this.primary ?? '');
    const active = tryParseUrl(this.active ?? '');
    const target = tryParseUrl(targetUrl);
    for (const key of [...headers.keys()]) {
      const value = headers.get(key);
      if (value === undefined || value === null) continue;
      const text = String(value);
      const lower = key.toLowerCase();
      if (lower === 'host') {
        if (
          primary &&
          active &&
          target &&
          originOf(target) === this.active &&
          (text === primary.hostname || text === primary.host)
        ) {
          headers.set(key, active.host);
        }
      } else if (lower === 'origin' || lower === 'referer') {
        headers.set(key, this.map(text));
      }
    }
  }

  /** The stored form: "backup" (only when there is one) and "useBackup". */
  toJson(): JsonMap {
    const json: JsonMap = new Map();
    if (this.backup !== undefined) json.set('backup', this.backup);
    json.set('useBackup', this.useBackup);
    return json;
  }

  encode(): string {
    return stringifyJson(this.toJson());
  }

  /** Reads the stored form; the primary always comes from the source. */
  static decode(primary: string | undefined, text: string): SourceDomainRoute {
    const json = parseJson(text);
    if (!isJsonMap(json)) throw new TypeError('A stored domain route must be a JSON object');
    const backup = json.get('backup');
    return new SourceDomainRoute(
      primary,
      typeof backup === 'string' ? backup : undefined,
      json.get('useBackup') === true,
    );
  }
}
