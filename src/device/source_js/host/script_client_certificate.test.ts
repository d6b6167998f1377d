/*
 * Runs one script in two runtimes against the same TLS fixture site, the first with a client
 * certificate in its source and the second without. Two results are compared: the message the
 * script gets back and the list of peers the site recorded. The site is shared by the file,
 * started before the test and closed after it.
 */
import { DEVICE_ADDRESS_POLICY } from '../../network/source_request/testing/test_address_policy';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  certificateFixture,
  startClientCertificateSite,
  type ClientCertificateSite,
} from '../../network/source_request/http/testing/client_certificate_site';
import { JsSourceRuntime } from '../runtime/js_source_runtime';
import { scriptSource, TestRuntimeService } from '../runtime/runtime_test_support';
import { useLoopbackAsPublic } from '../../network/source_request/testing/private_address_world';

// the fixture sites stand for public ones: a script source's home names no address
useLoopbackAsPublic();

let site: ClientCertificateSite;

beforeAll(async () => {
  site = await startClientCertificateSite();
});
afterAll(() => site.close());

it("presents the source's client certificate from its own runtime only, and refuses the unverified server", async () => {
  // The script catches its own error and returns the message, so each call resolves with text that
  // can be compared instead of rejecting.
  const script =
    'class S extends ComicSource { async load(url) { try { await Network.get(url); } catch (e) { return e.message; } } }';
  const service = new TestRuntimeService();
  const withIdentity = await JsSourceRuntime.open(
    scriptSource(script, { id: 'with', certificate: certificateFixture('client_identity.pem') }),
    service,
    undefined,
    { addressPolicy: DEVICE_ADDRESS_POLICY },
  );
  const without = await JsSourceRuntime.open(scriptSource(script, { id: 'without' }), service, undefined, {
    addressPolicy: DEVICE_ADDRESS_POLICY,
  });
  try {
    expect(await withIdentity.call(['load'], [site.url])).toBe('网络请求失败：badCertificate');
    expect(await without.call(['load'], [site.url])).toBe('网络请求失败：badCertificate');
    // The order follows the two calls above, so they must stay sequential.
    expect(site.peers).toEqual(['source-client', 'none']);
  } finally {
    withIdentity.close();
    without.close();
  }
});
