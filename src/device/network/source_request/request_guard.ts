import type { SourceEntity } from '../../../shared/bean/source_entity';
import type { SourceResponse } from './http/source_response';

/** Request headers of a source request: insertion-ordered, keys keep the case they were written in. */
export type SourceHeaders = Map<string, unknown>;

/** A source's primary and backup origin as the request path uses it. */
export interface RequestDomainRoute {
  /** The URL on the active domain (URLs on other hosts unchanged). */
  map(url: string): string;
  /** The URL on the primary domain; none stays none. */
  canonical(url: string | null | undefined): string | null | undefined;
  /** Rewrites host, origin and referer values in place for the target URL. */
  mapHeaders(headers: SourceHeaders | undefined, targetUrl: string): void;
}

/** A login configuration bound to a route; opaque to the request path. */
export type BoundLoginConfig = object;

/**
 * The site-access steps of one source request, in the order the request path calls them:
 * `loadRoute`, `loginConfigFor`, `requestHeaders` before sending, `inspectResponse` after.
 */
export interface SourceRequestGuard {
  /** The source's domain route (never called for script sources). Failures reach the caller. */
  loadRoute(source: SourceEntity): Promise<RequestDomainRoute>;
  /** The source's valid login configuration bound to the route (a route that maps nothing when undefined), or undefined. */
  loginConfigFor(source: SourceEntity, route: RequestDomainRoute | undefined): BoundLoginConfig | undefined;
  /**
   * Headers to add (an "Authorization" entry or nothing). Throws the "login" or "expired" account error
   * for a protected path without a valid session.
   */
  requestHeaders(
    source: SourceEntity,
    target: URL,
    config: BoundLoginConfig | undefined,
  ): Promise<Record<string, string>>;
  /** Throws the "expired" or "permission" account error when the reply says so. */
  inspectResponse(
    source: SourceEntity,
    reply: SourceResponse,
    config: BoundLoginConfig | undefined,
    sentAuthorization: string | undefined,
  ): Promise<void>;
}

/** A route that maps nothing. */
export const identityRoute: RequestDomainRoute = {
  map: (url) => url,
  canonical: (url) => url,
  mapHeaders: () => {},
};

/** The guard of a device without source accounts (tests of requests alone provide it). */
export const passThroughGuard: SourceRequestGuard = {
  loadRoute: () => Promise.resolve(identityRoute),
  loginConfigFor: () => undefined,
  requestHeaders: () => Promise.resolve({}),
  inspectResponse: () => Promise.resolve(),
};

declare module '../../server/device_context' {
  interface DeviceServices {
    /** The site-access service the source requests go through. */
    readonly sourceRequestGuard: SourceRequestGuard;
  }
}

/** A source's request made without the accounts' guard: it fails rather than going out unguarded. */
export class NoRequestGuardError extends Error {
  override name = 'NoRequestGuardError';
  constructor() {
    super('a source request needs the accounts guard, and this one was given none');
  }
}
