/*
 * Calls the same TLS site twice, with and without a client certificate in the source, and checks
 * the error on the client side and the identity on the server side. The site collects the peers of
 * both calls in one list, so their order matters.
 */
import { sourceConnectionPools } from '../testing/test_connection_pools';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SourceEntity } from '../../../../shared/bean/source_entity';
import { HttpClientError } from '../../../../shared/network/http_client_error';
import { createSourceHttpClient } from './source_http_client';
import {
  certificateFixture,
  startClientCertificateSite,
  type ClientCertificateSite,
} from './testing/client_certificate_site';

let site: ClientCertificateSite;

beforeAll(async () => {
  site = await startClientCertificateSite();
});
afterAll(() => site.close());

it("presents the source's PEM client certificate and still refuses an unverified server", async () => {
  const url = site.url;
  const source = SourceEntity.fromJson(
    new Map([
      ['bookSourceUrl', url],
      ['certificate', certificateFixture('client_identity.pem')],
    ]),
  );
  const error = await createSourceHttpClient(source, { pools: sourceConnectionPools() })
    .request(url)
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpClientError);
  expect((error as HttpClientError).kind).toBe('badCertificate');
  // The same call without a certificate fails in the same way, so the error alone cannot tell
  // whether one was presented.
  const plain = await createSourceHttpClient(SourceEntity.fromJson(new Map([['bookSourceUrl', url]])), {
    pools: sourceConnectionPools(),
  })
    .request(url)
    .catch((e: unknown) => e);
  expect((plain as HttpClientError).kind).toBe('badCertificate');
  // Only the site's own record tells the two calls apart, in the order they were made.
  expect(site.peers).toEqual(['source-client', 'none']);
});
