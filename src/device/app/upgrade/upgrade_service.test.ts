import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UpgradeError } from '../../../shared/app/upgrade_api';
import { sanitizeFileName, generatePackageFileName } from './update_package';
import { UpgradeService } from './upgrade_service';

const MiB = 1_048_576;
/**
 * 4096 bytes over the 1 MiB minimum, so the size check passes. The bytes written at the start are
 * the usual zip header, which does not begin with `<`, `{` or `[` and so is not taken for text.
 */
const pkg = Buffer.alloc(MiB + 4096, 7);
pkg.write('PK\u0003\u0004', 0, 'latin1');
const keys = generateKeyPairSync('ed25519');
const other = generateKeyPairSync('ed25519');
/**
 * Ed25519 takes no separate digest, hence the `null`. The result is base64 text, so these tests go
 * through the text branch of `decodeSignature`.
 */
const signatureOf = (bytes: Buffer, key: KeyObject = keys.privateKey) => sign(null, bytes, key).toString('base64');

interface Route {
  status?: number;
  type?: string;
  body: Buffer | string;
  /** Stop after this many bytes of the first answer and drop the connection. */
  cutAt?: number;
}
const routes = new Map<string, Route>();
const seen: { path: string; range?: string }[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    seen.push({ path, range: req.headers.range });
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404).end('missing');
      return;
    }
    const body = Buffer.isBuffer(route.body) ? route.body : Buffer.from(route.body);
    // Only an open-ended range such as `bytes=300000-` is honoured. For the 1,052,672-byte package
    // that gives a length of 752,672 and `bytes 300000-1052671/1052672`. A route still waiting to
    // be cut ignores the range.
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    if (range && !route.cutAt) {
      const from = Number(range[1]);
      res.writeHead(206, {
        'content-type': route.type ?? 'application/octet-stream',
        'content-length': body.length - from,
        'content-range': `bytes ${from}-${body.length - 1}/${body.length}`,
        etag: '"v1"',
      });
      res.end(body.subarray(from));
      return;
    }
    // The full length is announced even when the body will be cut, which lets the client tell that
    // the answer ended early.
    res.writeHead(route.status ?? 200, {
      'content-type': route.type ?? 'application/octet-stream',
      'content-length': body.length,
      etag: '"v1"',
    });
    if (route.cutAt) {
      const cut = route.cutAt;
      // Cleared on the route object held in the map, so only the first request is cut and the
      // retry gets a complete or ranged answer.
      route.cutAt = undefined;
      // The short delay after the write gives the client time to receive the bytes before the
      // socket is destroyed; without them there would be nothing to resume from.
      res.write(body.subarray(0, cut), () => setTimeout(() => res.socket?.destroy(), 20));
      return;
    }
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let folder = '';
let opened: string[];
/**
 * The default key applies only when the argument is left out; `service(null)` really does build a
 * service without a key.
 */
const service = (publicKey: KeyObject | null = keys.publicKey) =>
  new UpgradeService({
    folder,
    publicKey,
    opener: async (path) => {
      opened.push(path);
      return true;
    },
    timeouts: { connectMs: 2000, idleMs: 2000 },
  });

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'upgrade-'));
  opened = [];
  routes.clear();
  seen.length = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A run that succeeds yields `null` here and fails the `UpgradeError` check, so a test cannot pass
 * because nothing was thrown.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UpgradeError);
  return (error as Error).message;
}

describe('update package download', () => {
  it('downloads a good package with progress, verifies its signature and opens it', async () => {
    routes.set('/app.apk', { body: pkg });
    routes.set('/app.apk.sig', { body: signatureOf(pkg) });
    const progress: number[] = [];
    const upgrades = service();
    const path = await upgrades.download(`${base}/app.apk`, '1.2.0', (received, total) =>
      progress.push(received / total),
    );
    expect(path).toBe(join(folder, 'tavori_v1.2.0.apk'));
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true);
    expect(await upgrades.checkExisting(`${base}/app.apk`, '1.2.0')).toBe(path);
    expect(await upgrades.install(path, `${base}/app.apk`)).toEqual({ outcome: 'installed' });
    expect(opened).toEqual([path]);
  });

  // Each row isolates one refusal. The short package misses the minimum by a single byte. The HTML
  // page is padded past 1 MiB and sent as a binary type, so only its first characters give it
  // away. The `text/html` row carries good bytes, so only the header can refuse it.
  it.each<[string, Route, string]>([
    ['a package under 1 MiB', { body: pkg.subarray(0, MiB - 1) }, '文件损坏，请重新下载'],
    ['an empty answer', { body: '' }, '下载的文件为空，请重新下载'],
    [
      'an HTML page served with 200',
      { body: `<!doctype html><p>${'x'.repeat(MiB)}</p>` },
      '下载的文件不是安装包，请重新下载',
    ],
    [
      'a package sent as text/html',
      { body: pkg, type: 'text/html; charset=utf-8' },
      '下载的文件不是安装包，请重新下载',
    ],
    ['a 404', { status: 404, body: 'gone' }, '下载失败: HTTP 404'],
  ])('refuses %s and leaves no file', async (_name, route, message) => {
    routes.set('/app.apk', route);
    expect(await failure(service().download(`${base}/app.apk`, '1.2.0', () => {}))).toBe(message);
    // Names ending in `.part` or `.json` are left out, so the check fails only when something
    // remains under another name, such as the package's own.
    expect(readdirSync(folder).filter((f) => !f.endsWith('.part') && !f.endsWith('.json'))).toEqual([]);
  });

  it('resumes an interrupted download from where it stopped', async () => {
    routes.set('/app.apk', { body: pkg, cutAt: 300_000 });
    const upgrades = service();
    const url = `${base}/app.apk`;
    expect(await failure(upgrades.download(url, '2.0', () => {}))).toMatch(/^网络连接失败|^下载失败/);
    const path = await upgrades.download(url, '2.0', () => {});
    expect(seen.at(-1)?.range).toMatch(/^bytes=\d+-$/);
    // The test does not insist on 300,000, only that the second request starts past the first
    // byte.
    expect(Number(/\d+/.exec(seen.at(-1)!.range!)![0])).toBeGreaterThan(0);
    routes.set('/app.apk.sig', { body: signatureOf(pkg) });
    // The signature covers the whole file, so this also proves that the two pieces were joined
    // without a gap or an overlap.
    expect(await upgrades.install(path, url)).toEqual({ outcome: 'installed' });
  });

  it('asks for a manual install when the signature is wrong or no key is set, and opens nothing', async () => {
    routes.set('/app.apk', { body: pkg });
    // A well-formed signature made with the wrong private key, so it can be read but does not
    // verify.
    routes.set('/app.apk.sig', { body: signatureOf(pkg, other.privateKey) });
    const url = `${base}/app.apk`;
    const path = await service().download(url, '1', () => {});
    expect(await service().install(path, url)).toMatchObject({ outcome: 'signatureMismatch' });
    expect(await service(null).install(path, url)).toMatchObject({ outcome: 'signatureMismatch' });
    // Without the route the server answers 404. A signature that cannot be fetched is an error,
    // unlike the `signatureMismatch` outcome above.
    routes.delete('/app.apk.sig');
    expect(await failure(service().install(path, url))).toMatch(/^无法读取安装包或当前版本的签名/);
    // a signature past its 16 KiB cap is not read to its end
    routes.set('/app.apk.sig', { body: Buffer.alloc(4 * 1024 * 1024, 0x41) });
    expect(await failure(service().install(path, url))).toMatch(/^无法读取安装包或当前版本的签名/);
    expect(opened).toEqual([]);
  });

  it('runs one download at a time and opens only its own files', async () => {
    routes.set('/a.apk', { body: pkg });
    routes.set('/b.apk', { body: pkg });
    const upgrades = service();
    const first = upgrades.download(`${base}/a.apk`, '1', () => {});
    // Nothing is awaited between these calls, so the first download is still running when the
    // second joins it and the third is turned away.
    const joined = upgrades.download(`${base}/a.apk`, '1', () => {});
    expect(await failure(upgrades.download(`${base}/b.apk`, '2', () => {}))).toBe('已有安装包正在下载，请稍后');
    expect(await joined).toBe(await first);
    // The temporary root is the parent of `folder`, so this valid package lies outside the folder
    // the service accepts.
    const outside = join(tmpdir(), 'elsewhere.apk');
    writeFileSync(outside, pkg);
    expect(await failure(upgrades.install(outside, `${base}/a.apk`))).toBe('文件下载失败');
    expect(await upgrades.openFolder(outside)).toBe(false);
    rmSync(outside);
    expect(await failure(upgrades.download('file:///etc/passwd', '1', () => {}))).toBe(
      '更新链接有问题，请联系技术人员',
    );
  });
});

describe('package names', () => {
  // In the second row `/` becomes `_` first and the space follows, giving `1.2_beta_3`. The last
  // address has no dot in its final segment, hence `pkg`.
  it.each([
    ['1.2.0', 'https://x.test/app.apk', 'tavori_v1.2.0.apk'],
    ['1.2 beta/3', 'https://x.test/app.apk', 'tavori_v1.2_beta_3.apk'],
    ['', 'https://x.test/app.tar.gz', 'tavori_update.tar.gz'],
    ['3', 'https://x.test/download', 'tavori_v3.pkg'],
  ])('%s from %s is %s', (version, url, name) => {
    expect(generatePackageFileName(version, url)).toBe(name);
  });

  it('sanitises names', () => {
    expect(sanitizeFileName('a<b>c:d"e|f?g*h  i')).toBe('a_b_c_d_e_f_g_h_i');
  });
});
