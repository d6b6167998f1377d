import { createHash, X509Certificate } from 'node:crypto';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, request, type Server } from 'node:http';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../src/shared/bean/source_entity';
import { deviceServices } from '../../../src/device/server/device_context';
import type { AddressPolicy } from '../../../src/device/network/source_request/address_policy';
import { createSourceHttpClient } from '../../../src/device/network/source_request/http/source_http_client';
import { passThroughGuard } from '../../../src/device/network/source_request/request_guard';
import { sourceConnectionPools } from '../../../src/device/network/source_request/testing/test_connection_pools';
import { LOOPBACK_PLAYS_PUBLIC } from '../../../src/device/network/source_request/testing/private_address_world';
import { DEVICE_ADDRESS_POLICY } from '../../../src/device/network/source_request/testing/test_address_policy';
import { UrlConfig } from '../../../src/device/network/source_request/url_config';
import { HeadlessBrowser } from '../../../src/device/network/source_request/web/headless_browser';
import { chromiumForTests, loopbackOnlyArgs } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture_server';
import { hasOpenssl, virtualHostCertificate } from '../../support/virtual_host_tls';

const chromiumPath = chromiumForTests();
const LONG_TEXT = '代理后的正文。'.repeat(30);

/**
 * Port 0 asks the system for a free port, so the number is known once listening has begun and is
 * returned for use in URLs.
 */
async function listen<T extends Server | TlsServer>(server: T, host: string): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Base64 of the SHA-256 over the DER public key is the form in which Chromium's SPKI exemption
 * list expects a key.
 */
function spkiHash(cert: string): string {
  const key = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/**
 * 127.0.0.1 plays a public address, 127.0.0.2 a private one. The rebinding names answer the public
 * address once, then the private one, as a hostile name server can.
 */
function namesPolicy(): AddressPolicy {
  const asked = new Map<string, number>();
  const fixed: Record<string, string> = {
    'site.test': '127.0.0.1',
    'tls.test': '127.0.0.1',
    'other.test': '127.0.0.1',
  };
  return {
    lookup: async (host) => {
      if (fixed[host]) return [fixed[host]];
      // A name outside the fixed list and the rebinding prefix throws, so a mistyped host fails
      // the test and is not looked up in real DNS.
      if (!host.startsWith('rebind-')) throw new Error(`unknown test name ${host}`);
      const count = (asked.get(host) ?? 0) + 1;
      asked.set(host, count);
      return [count === 1 ? '127.0.0.1' : '127.0.0.2'];
    },
    isPrivate: LOOPBACK_PLAYS_PUBLIC.isPrivate,
  };
}

describe.skipIf(!chromiumPath || !hasOpenssl)('the headless web view dials through the device', () => {
  const browser = new HeadlessBrowser(DEVICE_ADDRESS_POLICY);
  const trusted = virtualHostCertificate('tls.test');
  const untrusted = virtualHostCertificate('other.test');
  let site: FixtureServer;
  let sitePort: number;
  let inner: Server;
  let innerPort: number;
  const innerRequests: string[] = [];
  let tls: TlsServer;
  let tlsPort: number;
  const tlsNames: string[] = [];
  let other: TlsServer;
  let otherPort: number;
  let stun: UdpSocket;
  const stunDatagrams: string[] = [];

  beforeAll(async () => {
    inner = createServer((req, res) => {
      innerRequests.push(req.url ?? '/');
      res.end(`inner ${LONG_TEXT}`);
    });
    innerPort = await listen(inner, '127.0.0.2');
    site = await startFixtureServer({
      '/rebinding': `<html><body><img src="http://rebind-image.test:${innerPort}/secret.png">${LONG_TEXT}</body></html>`,
    });
    stun = createSocket('udp4');
    // Records the sender of any datagram, whatever its content, because a single packet arriving
    // here already means that traffic went around the proxy.
    stun.on('message', (_message, from) => stunDatagrams.push(`${from.address}:${from.port}`));
    await new Promise<void>((resolve) => stun.bind(0, '127.0.0.2', resolve));
    // Setting the local description makes the browser gather connection candidates, for which it
    // would contact the STUN server over UDP. The data channel gives the offer something to
    // connect.
    site.route('/webrtc', () => ({
      body: `<html><body>${LONG_TEXT}<script>
        const peer = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.2:${stun.address().port}' }] });
        peer.createDataChannel('probe');
        peer.createOffer().then((offer) => peer.setLocalDescription(offer));
      </script></body></html>`,
    }));
    sitePort = Number(new URL(site.baseUrl).port);
    tls = createTlsServer({ key: trusted.key, cert: trusted.cert }, (_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<html><body>${LONG_TEXT}</body></html>`);
    });
    // Notes the server name the client sent in a completed TLS handshake, as proof of which host
    // the browser asked for inside the tunnel.
    tls.on('secureConnection', (socket: TLSSocket) => tlsNames.push(String(socket.servername)));
    tlsPort = await listen(tls, '127.0.0.1');
    other = createTlsServer({ key: untrusted.key, cert: untrusted.cert }, (_req, res) => res.end('other'));
    otherPort = await listen(other, '127.0.0.1');
    // Takes the first argument, which holds the resolver rules. The replacement below matches its
    // catch-all text literally, so a change of that wording in loopbackOnlyArgs would leave the
    // rebinding names unmapped.
    const [resolverRules] = loopbackOnlyArgs(['127.0.0.2']);
    browser.configure({
      chromiumPath,
      loadLimitMs: 20_000,
      extraArgs: [
        // were Chromium to resolve the rebinding names itself, it would find the private server
        resolverRules.replace('MAP * ~NOTFOUND', 'MAP rebind-*.test 127.0.0.2, MAP * ~NOTFOUND'),
        `--ignore-certificate-errors-spki-list=${spkiHash(trusted.cert)}`,
      ],
    });
    // Registered as a service because the requests built in load do not receive the policy
    // directly; the teardown withdraws it again.
    deviceServices().provide('sourceAddressPolicy', namesPolicy());
  });

  afterAll(async () => {
    deviceServices().withdraw('sourceAddressPolicy');
    await browser.close();
    await site?.close();
    stun?.close();
    for (const server of [inner, tls, other]) {
      server?.closeAllConnections();
      await new Promise((resolve) => server?.close(resolve));
    }
  });

  // The home address becomes both the source's own address and the base of the request, while the
  // URL may point to another host, as it does for rebind-page.test.
  function load(url: string, home: string, lines: string[] = []) {
    const config = UrlConfig.fromUrl(`${url},{"isWeb":true}`);
    const source = new SourceEntity();
    source.bookSourceUrl = home;
    config.browser = browser;
    config.guard = passThroughGuard;
    config.configSource(source);
    config.logger = (line) => lines.push(line);
    return config.request(createSourceHttpClient(undefined, { pools: sourceConnectionPools() }), home);
  }

  it('keeps a name that rebinds to a private address after the check from reaching it', async () => {
    const home = `http://site.test:${sitePort}/`;
    const lines: string[] = [];
    expect((await load(`${home}rebinding`, home, lines)).data).toContain(LONG_TEXT);
    // The page itself succeeds, so the refused image shows up in the log alone.
    expect(lines).toContainEqual(
      expect.stringMatching(/^【WebView】代理未连接: http:\/\/rebind-image\.test:\d+, 原因: refused: .* may reach$/),
    );
    // The first answer for this name is the public address, so a refusal has to come from a later
    // lookup. Here the refused connection is the page itself, and the load fails.
    await expect(load(`http://rebind-page.test:${innerPort}/`, home)).rejects.toThrow(
      /^WebView加载错误: ERR_BLOCKED_BY_CLIENT refused: http:\/\/rebind-page\.test:\d+ is not an address/,
    );
    expect(innerRequests).toEqual([]);
  });

  it("sends none of a page's WebRTC traffic past the proxy", async () => {
    const home = `http://site.test:${sitePort}/`;
    expect((await load(`${home}webrtc`, home)).data).toContain(LONG_TEXT);
    // The absence of traffic cannot be polled for, so half a second is allowed for a datagram to
    // arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(stunDatagrams).toEqual([]);
  });

  it('loads an HTTPS page through a tunnel, the certificate checked by the browser', async () => {
    const home = `https://tls.test:${tlsPort}/`;
    expect((await load(`${home}page`, home)).data).toContain(LONG_TEXT);
    expect(tlsNames).toContain('tls.test');
    // This certificate's key is not on the exemption list passed at launch, so the browser rejects
    // it. The error code shows that certificate checking is still active for other hosts.
    await expect(load(`https://other.test:${otherPort}/`, `https://other.test:${otherPort}/`)).rejects.toThrow(
      /^WebView加载错误: ERR_CERT_/,
    );
  });

  it("wants the launch's secret from anyone else, and ends with the browser", async () => {
    const proxy = await browser.proxyAddress();
    expect(proxy).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const status = await new Promise<number>((resolve, reject) => {
      const { port } = new URL(proxy!);
      // The path is a complete URL, the form in which a client addresses a proxy. No credentials
      // go with it, hence the expected status 407, proxy authentication required.
      request({ host: '127.0.0.1', port, path: site.url('/rebinding') }, (res) => {
        // Discards the body so that the connection can be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(407);
    await browser.close();
    // Closing the browser has to take the proxy with it, so a connection to the old address now
    // fails.
    await expect(fetch(`${proxy}/`)).rejects.toThrow();
  });
});
