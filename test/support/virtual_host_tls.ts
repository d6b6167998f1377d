/**
 * A certificate for a virtual host name, signed by a throw-away CA, made with openssl for one test
 * file; `hasOpenssl` tells whether it can be made here.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
})();

export interface VirtualHostCertificate {
  /** The CA to trust (PEM). */
  readonly ca: string;
  readonly key: string;
  readonly cert: string;
}

export function virtualHostCertificate(name: string): VirtualHostCertificate {
  const folder = mkdtempSync(join(tmpdir(), 'tls-'));
  try {
    const run = (...args: string[]) => execFileSync('openssl', args, { cwd: folder, stdio: 'pipe' });
    const days = ['-days', '2'];
    run(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      ...days,
      '-subj',
      '/CN=Test CA',
    );
    run('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'srv.key', '-out', 'srv.csr', '-subj', `/CN=${name}`);
    writeFileSync(join(folder, 'ext.cnf'), `subjectAltName=DNS:${name}\n`);
    const sign = ['-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-extfile', 'ext.cnf'];
    run('x509', '-req', '-in', 'srv.csr', '-out', 'srv.pem', ...days, ...sign);
    return {
      ca: readFileSync(join(folder, 'ca.pem'), 'utf8'),
      key: readFileSync(join(folder, 'srv.key'), 'utf8'),
      cert: readFileSync(join(folder, 'srv.pem'), 'utf8'),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
