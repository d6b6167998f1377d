import type { SourceEntity } from '../bean/source_entity';
import { isJsonMap, JsonDouble, type JsonMap, type JsonValue } from '../json/json_value';
import { SourceAuthException, SourceAuthMessages } from './source_auth_exception';
import type { SourceDomainRoute } from './source_domain_route';
import { hasUserInfo, originOf, tryParseUrl } from './source_uri';

export const jsonTokenLoginType = 'json-token';

/** A JSON number as a JavaScript number; anything else gives undefined. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

function codeList(value: JsonValue | undefined, fallback: readonly JsonValue[]): readonly JsonValue[] {
  return Array.isArray(value) ? value : fallback;
}

/** List membership with numbers compared by value (401 and 401.0 match). */
function listHolds(list: readonly JsonValue[], code: unknown): boolean {
  const number = numericValue(code);
  return list.some((entry) => {
    const other = numericValue(entry);
    return number !== undefined && other !== undefined ? number === other : entry === code;
  });
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The site login of a source ("login" map of type "json-token"), optionally bound to a domain route.
 * Immutable; `forRoute` makes a bound copy.
 */
export class SourceLoginConfig {
  private constructor(
    readonly map: JsonMap,
    readonly route: SourceDomainRoute | undefined,
  ) {}

  /** The source's usable login configuration, or undefined. */
  static of(source: SourceEntity): SourceLoginConfig | undefined {
    const map = source.login;
    if (!isJsonMap(map) || map.get('type') !== jsonTokenLoginType) return undefined;
    const url = map.get('url');
    const checkUrl = map.get('checkUrl');
    if (typeof url !== 'string' || typeof checkUrl !== 'string') return undefined;
    const login = tryParseUrl(url);
    const check = tryParseUrl(checkUrl);
    if (!login || !check || login.hostname === '' || check.hostname === '') return undefined;
    const config = new SourceLoginConfig(map, undefined);
    return config.accepts(login) && config.accepts(check) ? config : undefined;
  }

  /** A copy whose "url" and "checkUrl" sit on the route's active domain, bound to that route. */
  forRoute(route: SourceDomainRoute): SourceLoginConfig {
    const map = new Map(this.map);
    for (const key of ['url', 'checkUrl']) {
      const value = map.get(key);
      if (typeof value === 'string') map.set(key, route.map(value));
    }
    return new SourceLoginConfig(map, route);
  }

  get loginUri(): URL | undefined {
    return tryParseUrl(textOr(this.map.get('url'), ''));
  }

  get checkUri(): URL | undefined {
    return tryParseUrl(textOr(this.map.get('checkUrl'), ''));
  }

  /** "https", no user information, and the origin of the login URL. */
  accepts(uri: URL | string): boolean {
    const url = typeof uri === 'string' ? tryParseUrl(uri) : uri;
    const login = this.loginUri;
    if (!url || !login || url.protocol !== 'https:' || hasUserInfo(url)) return false;
    return originOf(url) === originOf(login);
  }

  /** An accepted URL whose path starts with one of the protected prefixes. */
  requiresLogin(uri: URL | string): boolean {
    const url = typeof uri === 'string' ? tryParseUrl(uri) : uri;
    if (!url || !this.accepts(url)) return false;
    return this.protectedPaths.some((prefix) => url.pathname.startsWith(prefix));
  }

  validate(): void {
    const login = this.loginUri;
    const check = this.checkUri;
    if (!login || !check || !this.accepts(login) || !this.accepts(check)) {
      throw new SourceAuthException('config', SourceAuthMessages.loginOrigin);
    }
  }

  /** 401 always means expiry; otherwise the reply code decides. */
  isExpired(statusCode: number | undefined, code: unknown): boolean {
    if (statusCode === 401) return true;
    return listHolds(codeList(this.map.get('expiredCodes'), [401]), code);
  }

  isPermission(code: unknown): boolean {
    return listHolds(codeList(this.map.get('permissionCodes'), []), code);
  }

  /** True when the reply code means success (a code written as text never does). */
  isSuccess(code: unknown): boolean {
    const number = numericValue(code);
    return number !== undefined && number === this.successCode;
  }

  get protectedPaths(): string[] {
    const list = this.map.get('protectedPaths');
    if (!Array.isArray(list)) return [];
    return list.map((entry) => (typeof entry === 'string' ? entry : String(entry)));
  }

  get usernameField(): string {
    return textOr(this.map.get('usernameField'), 'email');
  }

  get passwordField(): string {
    return textOr(this.map.get('passwordField'), 'pwd');
  }

  get tokenPath(): string {
    return textOr(this.map.get('tokenPath'), 'data.token');
  }

  get successCode(): number {
    const number = numericValue(this.map.get('successCode'));
    return number === undefined || !Number.isFinite(number) ? 201 : Math.trunc(number);
  }

  get requestJs(): string | undefined {
    const value = this.map.get('requestJs');
    return typeof value === 'string' ? value : undefined;
  }

  get usernameLabel(): string {
    return textOr(this.map.get('usernameLabel'), '邮箱');
  }

  /** The source needs a session before it opens at all. */
  get required(): boolean {
    return this.map.get('required') === true;
  }

  /** The token found at `tokenPath` in a sign-in reply; a step through anything but a map finds nothing. */
  tokenIn(reply: JsonMap): JsonValue | undefined {
    let current: JsonValue | undefined = reply;
    for (const step of this.tokenPath.split('.')) {
      current = isJsonMap(current) ? current.get(step) : undefined;
    }
    return current;
  }

  /**
   * The text whose SHA-256 is the vault key of the source's session: the source id and the origin of the
   * (bound) login URL.
   */
  storageKeyInput(source: SourceEntity): string {
    const login = this.loginUri;
    return `${vaultSourceId(source)}\n${login ? originOf(login) : 'null'}`;
  }
}

/** The source id in vault keys: `bookSourceId` whenever present (an empty one too), else `bookSourceUrl`. */
export function vaultSourceId(source: SourceEntity): string {
  return source.bookSourceId ?? source.bookSourceUrl ?? 'null';
}
