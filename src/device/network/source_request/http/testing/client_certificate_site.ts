import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';

/** A PEM file of the client-certificate fixtures. */
export function certificateFixture(name: string): string {
  return readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
}

export interface ClientCertificateSite {
  readonly url: string;
  /** The common name of each peer's client certificate, "none" without one, in connection order. */
  readonly peers: string[];
  close(): Promise<void>;
}

/**
 * A loopback TLS site with a self-signed certificate that records the client certificate of each
 * connection and then closes it. TLS 1.2, so the client sends its certificate before it judges the
 * server's.
 */
export async function startClientCertificateSite(): Promise<ClientCertificateSite> {
  const serverPem = certificateFixture('self_signed_server.pem');
  const peers: string[] = [];
  const server = createServer(
    { cert: serverPem, key: serverPem, requestCert: true, rejectUnauthorized: false, maxVersion: 'TLSv1.2' },
    (socket: TLSSocket) => {
      peers.push(String(socket.getPeerCertificate().subject?.CN ?? 'none'));
      socket.end();
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    peers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
