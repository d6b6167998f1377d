/*
 * Connects the request pipeline's guard steps to the auth service. The pipeline's wider route and
 * config types are narrowed by class before use: a foreign config becomes undefined and a foreign
 * route becomes the empty one.
 */
import type { SourceEntity } from '../../shared/bean/source_entity';
import { SourceDomainRoute } from '../../shared/source_auth/source_domain_route';
import { SourceLoginConfig } from '../../shared/source_auth/source_login_config';
import type { BoundLoginConfig, RequestDomainRoute, SourceRequestGuard } from '../network/source_request/request_guard';
import type { SourceAuthService } from './source_auth_service';

const emptyRoute = new SourceDomainRoute(undefined, undefined, false);

function loginConfig(config: BoundLoginConfig | undefined): SourceLoginConfig | undefined {
  return config instanceof SourceLoginConfig ? config : undefined;
}

/** The site-access steps of source requests, served by the auth service and its routes. */
export function sourceAuthRequestGuard(service: () => SourceAuthService): SourceRequestGuard {
  // The service is fetched anew inside each step, so the guard can be built before the service
  // exists.
  return {
    loadRoute: (source: SourceEntity) => service().routes.load(source),
    // A source without a usable login yields undefined here.
    loginConfigFor: (source: SourceEntity, route: RequestDomainRoute | undefined) =>
      SourceLoginConfig.of(source)?.forRoute(route instanceof SourceDomainRoute ? route : emptyRoute),
    requestHeaders: (source, target, config) => service().requestHeaders(source, target, loginConfig(config)),
    inspectResponse: (source, reply, config, sent) =>
      service().inspectResponse(source, reply, loginConfig(config), sent),
  };
}
