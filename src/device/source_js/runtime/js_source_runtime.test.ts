import { DEVICE_ADDRESS_POLICY } from '../../network/source_request/testing/test_address_policy';
import { createServer, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDeveloperLogSink } from '../../../shared/utils/log';
import { startFixtureServer, type FixtureServer } from '../../../../test/support/fixture_server';
import { until } from '../../../../test/support/until';
import { MemoryClipboard } from '../host/script_clipboard';
import { liveScriptClientCount } from '../host/script_http_client';
import { JsSourceException } from './js_source_exception';
import {
  ENGINE_BROKEN,
  JsSourceRuntime,
  NOT_A_SCRIPT_SOURCE,
  NO_SCRIPT_CLASS,
  NO_UI_HOOK,
  RUNTIME_CLOSED,
  RUNTIME_TIMEOUT,
} from './js_source_runtime';
import { openTestRuntime, scriptSource, TestRuntimeService } from './runtime_test_support';
import { liveEngineCount } from '../../workers/worker_engine';
import { runWithCallSignal } from '../../bridge/call_signal';
import { CallCancelledError } from '../../../shared/bridge/wire_errors';
import { useLoopbackAsPublic } from '../../network/source_request/testing/private_address_world';

// the fixture sites stand for public ones: a script source's home names no address
useLoopbackAsPublic();

const open: JsSourceRuntime[] = [];

// the time-out cases: long enough to open a runtime on a loaded machine, short enough to wait for
const SHORT = { deadlineMs: 1_500 };

// every runtime starts a thread that compiles its code first, which takes long on a loaded machine
vi.setConfig({ testTimeout: 120_000 });

async function runtimeOf(body: string, options: Parameters<typeof openTestRuntime>[1] = {}): Promise<JsSourceRuntime> {
  const runtime = await openTestRuntime(`class Fixture extends ComicSource {\n${body}\n}`, options);
  open.push(runtime);
  return runtime;
}

afterEach(() => {
  for (const runtime of open.splice(0)) runtime.close();
  expect(liveEngineCount()).toBe(0);
});

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(JsSourceException);
  return (error as JsSourceException).message;
}

describe('runtime limits', () => {
  it('closes the runtime when a promise never settles, and refuses later evaluations', async () => {
    const runtime = await runtimeOf('', SHORT);
    expect(await failure(runtime.evaluate('new Promise(() => {})'))).toBe(RUNTIME_TIMEOUT);
    expect(runtime.isClosed).toBe(true);
    expect(await failure(runtime.evaluate('1'))).toBe(RUNTIME_CLOSED);
  });

  it('interrupts synchronous busy loops in an evaluation and in the script itself', async () => {
    const runtime = await runtimeOf('spin() { for (;;) {} }', SHORT);
    expect(await failure(runtime.call(['spin'], []))).toBe(RUNTIME_TIMEOUT);
    expect(runtime.isClosed).toBe(true);
    expect(await failure(openTestRuntime('while (true) {}\nclass S extends ComicSource {}', SHORT))).toBe(
      RUNTIME_TIMEOUT,
    );
  });

  it('stops a busy script when its bridge call is cancelled, before the deadline', async () => {
    // the deadline would end it with the time-out error instead
    const runtime = await runtimeOf('spin() { for (;;) {} }');
    const call = new AbortController();
    const spinning = runWithCallSignal(call.signal, () => runtime.call(['spin'], []));
    setTimeout(() => call.abort(), 100);
    await expect(spinning).rejects.toBeInstanceOf(CallCancelledError);
    expect(runtime.isClosed).toBe(true);
  });

  it('closes the runtime on a memory bomb, synchronous or in a promise job', async () => {
    const script =
      'bomb() { const all = []; for (;;) all.push(new Array(100000).fill(all.length)); }\nasync later() { await sleep(0); const all = []; for (;;) all.push(new Array(100000).fill(all.length)); }';
    for (const member of ['bomb', 'later']) {
      const runtime = await runtimeOf(script, { limits: { memoryBytes: 8 * 1024 * 1024 }, deadlineMs: 30_000 });
      expect(await failure(runtime.call([member], []))).toBe(ENGINE_BROKEN);
      expect(runtime.isClosed).toBe(true);
    }
    const fresh = await runtimeOf('');
    expect(await fresh.evaluate('6 * 7')).toBe(42);
  });

  it('holds a script to its own memory limit, whatever its allocations weigh', async () => {
    const limit = 16 * 1024 * 1024;
    const script =
      'fill() { const all = []; try { for (;;) all.push(new Array(100000).fill(0)); } catch (e) { const n = all.length; all.length = 0; return n; } }';
    const [bounded, other] = await Promise.all([runtimeOf(script, { limits: { memoryBytes: limit } }), runtimeOf('')]);
    const arrays = (await bounded.call(['fill'], [])) as number;
    // every array holds 100,000 values of at least 8 bytes
    expect(arrays).toBeGreaterThan(0);
    expect(arrays * 100_000 * 8).toBeLessThan(2 * limit);
    expect(await other.evaluate('new Array(100000).fill(1).length')).toBe(100000);
  });

  it('fails deep recursion as a script error and stays usable', async () => {
    const runtime = await runtimeOf(
      'deep(n) { return this.deep(n + 1); }\nwide(n) { return [1].map(() => this.wide(n + 1)); }',
    );
    expect(await failure(runtime.call(['deep'], [0]))).toMatch(/stack overflow/);
    expect(await failure(runtime.call(['wide'], [0]))).toMatch(/stack overflow/);
    expect(await runtime.evaluate('6 * 7')).toBe(42);
  });
});

describe('bridge protocol', () => {
  it('numbers pending calls from 1 in every runtime and settles each one', async () => {
    const runtime = await runtimeOf(
      'async two() { const [a, b] = await Promise.all([sleep(1), sleep(-5)]); return [a, b]; }',
    );
    expect(await runtime.call(['two'], [])).toEqual([null, null]);
    expect(runtime.pendingIdCount).toBe(2);
    expect(JSON.parse(runtime._bridge('tavori', '{"method":"sleep","ms":0}'))).toEqual({ __pending: 3 });
    const fresh = await runtimeOf('');
    expect(JSON.parse(fresh._bridge('tavori', '{"method":"sleep"}'))).toEqual({ __pending: 1 });
  });

  it('answers malformed and unknown host calls with the host-failure text', async () => {
    const runtime = await runtimeOf('');
    const cases: [string, string][] = [
      ['{"method":"nope"}', '宿主调用失败（UnsupportedOperationError）'],
      ['[1,2]', '宿主调用失败（InvalidArgumentError）'],
      ['{"method":"url","input":"no scheme"}', '宿主调用失败（TypeError）'],
      ['{"method":"ui","action":"message","message":"x"}', '宿主调用失败（JsSourceException）'],
    ];
    for (const [message, text] of cases)
      expect(JSON.parse(runtime._bridge('tavori', message))).toEqual({ __error: text });
    expect(NO_UI_HOOK).toBe('该操作需要在 App 中打开书源设置');
    expect(await runtime.evaluate('UI.showLoading()')).toBe(0);
  });

  it('hands ui requests to the hook and gives the script its answer', async () => {
    const service = new TestRuntimeService();
    const seen: unknown[] = [];
    service.uiHook = async (request) => {
      seen.push(request);
      return 2;
    };
    const runtime = await runtimeOf('', { service });
    expect(await runtime.evaluate('UI.showSelectDialog("t", ["a", "b", "c"])')).toBe(2);
    expect(seen).toEqual([{ method: 'ui', action: 'select', title: 't', options: ['a', 'b', 'c'] }]);
  });

  it('fails evaluations with the redacted, shortened script error', async () => {
    const runtime = await runtimeOf('fail(text) { throw new Error(text); }');
    runtime.state.password = 's3cret';
    runtime.lastPassword = 'older';
    runtime.account = ['ann', 'typed'];
    expect(await failure(runtime.call(['fail'], ['login s3cret / older / typed failed']))).toBe(
      'login *** / *** / *** failed',
    );
    expect(await failure(runtime.call(['fail'], ['x'.repeat(500)]))).toHaveLength(240);
    expect(await failure(runtime.evaluate('Promise.reject(null)'))).toBe('null');
    expect(await failure(runtime.evaluate('missing.member'))).toMatch(/missing/);
    expect(await failure(runtime.evaluate(')'))).toMatch(/^JS 执行失败：SyntaxError/);
  });

  it('drops a request that completes after close without touching the engine', async () => {
    const site = await startFixtureServer({ '/slow': { delayMs: 300, body: 'late' } });
    try {
      const runtime = await runtimeOf(`load(url) { return Network.get(url); }`);
      const pending = runtime.call(['load'], [site.url('/slow')]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      runtime.close();
      expect(await failure(pending)).toBe(RUNTIME_CLOSED);
      await new Promise((resolve) => setTimeout(resolve, 400));
      await until(() => liveScriptClientCount() === 0);
    } finally {
      await site.close();
    }
  });
  it('leaves no engine, connection pool, socket or timer behind after close', async () => {
    const held: Socket[] = [];
    let connected!: () => void;
    const arrived = new Promise<void>((resolve) => (connected = resolve));
    // reads the request and never answers it
    const server = createServer((socket) => {
      held.push(socket);
      socket.once('data', () => connected());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/hold`;
    const active = (kind: string) => process.getActiveResourcesInfo().filter((name) => name === kind).length;
    try {
      const before = { timers: active('Timeout'), sockets: active('TCPSocketWrap') };
      const runtime = await runtimeOf('hold(url) { Network.get(url); sleep(60000); return new Promise(() => {}); }', {
        deadlineMs: 15_000,
      });
      const pending = runtime.call(['hold'], [url]);
      await arrived;
      // the sleep reaches the device after the request, from the script's thread
      await until(() => active('Timeout') > before.timers);
      expect(active('TCPSocketWrap')).toBeGreaterThan(before.sockets);
      runtime.close();
      expect(await failure(pending)).toBe(RUNTIME_CLOSED);
      await new Promise((resolve) => (held[0].closed ? resolve(null) : held[0].once('close', resolve)));
      await new Promise((resolve) => setImmediate(resolve));
      expect(liveEngineCount()).toBe(0);
      expect(liveScriptClientCount()).toBe(0);
      // other tests' timers may expire meanwhile: nothing of this runtime's is left
      expect(active('Timeout')).toBeLessThanOrEqual(before.timers);
      expect(active('TCPSocketWrap')).toBeLessThanOrEqual(before.sockets);
    } finally {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('opening', () => {
  it('refuses sources that are not scripts, or whose class cannot be found, leaving no engine', async () => {
    const service = new TestRuntimeService();
    const other = scriptSource('class A extends ComicSource {}');
    other.engine = 'rules';
    expect(
      await failure(JsSourceRuntime.open(other, service, undefined, { addressPolicy: DEVICE_ADDRESS_POLICY })),
    ).toBe(NOT_A_SCRIPT_SOURCE);
    expect(
      await failure(
        JsSourceRuntime.open(scriptSource(''), service, undefined, { addressPolicy: DEVICE_ADDRESS_POLICY }),
      ),
    ).toBe(NOT_A_SCRIPT_SOURCE);
    expect(
      await failure(
        JsSourceRuntime.open(scriptSource('class A {}'), service, undefined, { addressPolicy: DEVICE_ADDRESS_POLICY }),
      ),
    ).toBe(NO_SCRIPT_CLASS);
    const hyphen = scriptSource('class A extends ComicSource {}', { jsConfig: { className: 'my-class' } });
    expect(
      await failure(JsSourceRuntime.open(hyphen, service, undefined, { addressPolicy: DEVICE_ADDRESS_POLICY })),
    ).toBe(NO_SCRIPT_CLASS);
    expect(liveEngineCount()).toBe(0);
  });

  it('keeps top-level names of the script local and instantiates the configured class', async () => {
    const runtime = await openTestRuntime(
      'const helper = 5;\nclass First extends ComicSource { v() { return helper; } }\nclass Second extends ComicSource { v() { return 2; } }',
      {
        jsConfig: { className: 'Second' },
      },
    );
    open.push(runtime);
    expect(await runtime.call(['v'], [])).toBe(2);
    expect(await runtime.evaluate('typeof helper')).toBe('undefined');
  });

  it('runs the init hook once per instance, again after a reset and after a failed init', async () => {
    const runtime = await runtimeOf(
      'count = 0; init() { this.count++; if (this.count === 1) throw new Error("first"); }',
    );
    expect(await failure(runtime.initialize())).toBe('first');
    await runtime.initialize();
    await runtime.initialize();
    expect(await runtime.evaluate('__source.count')).toBe(2);
    await runtime.resetInstance();
    expect(runtime.isInitialised).toBe(false);
    expect(await runtime.evaluate('__source.count')).toBe(0);
  });
});

describe('state calls', () => {
  it('answers the account only from the runtime, and keeps the script data', async () => {
    const runtime = await runtimeOf('');
    await runtime.evaluate('__source.saveData("account", "mine"), __source.saveData("n", {a: 1})');
    expect(await runtime.evaluate('__source.loadData("account")')).toBeNull();
    runtime.account = ['ann', 'pw'];
    expect(
      await runtime.evaluate('[__source.loadData("account"), __source.loadData("n"), __source.loadData("none")]'),
    ).toEqual([['ann', 'pw'], { a: 1 }, null]);
    await runtime.evaluate('__source.deleteData("n")');
    expect(runtime.state.data).toEqual({ account: 'mine' });
  });

  it('reads settings and the logged flag, and routes the web login URL of the metadata', async () => {
    const runtime = await runtimeOf(
      `settings = { mode: { default: 'b' } };
       origin = 'https://a.example';
       account = { loginWithWebview: { url: 'https://a.example/login?x=1', checkStatus() {} } };`,
      { jsConfig: { origins: ['https://a.example', 'https://mirror.example'] } },
    );
    runtime.settings = { _tavoriRoute: { from: 'https://a.example', to: 'https://b.example:8443' }, other: 3 };
    runtime.state.logged = true;
    expect(
      await runtime.evaluate(
        '[__source.loadSetting("other"), __source.loadSetting("mode"), __source.isLogged, __source.loadSetting("constructor")]',
      ),
    ).toEqual([3, 'b', true, null]);
    const meta = await runtime.metadata();
    expect(meta.origins).toEqual(['https://a.example', 'https://mirror.example']);
    expect((meta.account as { web: { url: string } }).web.url).toBe('https://b.example:8443/login?x=1');
  });

  it.each([
    ['no route', null, 'https://comics.example', 'https://comics.example/search'],
    [
      'a route elsewhere',
      { from: 'https://x.example', to: 'https://y.example' },
      'https://comics.example/a/',
      'https://comics.example/a//search',
    ],
    [
      'the route',
      { from: 'https://comics.example', to: 'https://b.example:8443' },
      'https://comics.example',
      'https://b.example:8443/search',
    ],
    [
      'the route, a path',
      { from: 'https://comics.example', to: 'https://b.example' },
      'https://comics.example/api/',
      'https://b.example/api//search',
    ],
  ])('keeps the base URL as declared with %s', async (_label, route, baseUrl, expected) => {
    const runtime = await runtimeOf(`baseUrl = '${baseUrl}';`);
    runtime.settings = { _tavoriRoute: route };
    await runtime.resetInstance();
    expect(await runtime.evaluate("__source.baseUrl + '/search'")).toBe(expected);
  });

  it('writes and reads the clipboard', async () => {
    const runtime = await runtimeOf('', { clipboard: new MemoryClipboard() });
    expect(await runtime.evaluate('Clipboard.read()')).toBeNull();
    await runtime.evaluate('Clipboard.write("复制")');
    expect(await runtime.evaluate('Clipboard.read()')).toBe('复制');
  });

  it('drops a forgotten password from the saved state', async () => {
    const runtime = await runtimeOf('');
    runtime.lastPassword = 'pw';
    expect(runtime._scrub({ data: { copy: 'pw', list: ['pw', 'x'] }, username: 'u' })).toEqual({
      data: { copy: null, list: [null, 'x'] },
      username: 'u',
    });
    runtime.state.password = 'pw';
    expect(runtime._scrub({ copy: 'pw' })).toEqual({ copy: 'pw' });
  });
});

describe('runtime on a fixture site', () => {
  let site: FixtureServer;
  let aArrived!: () => void;
  let bArrived!: () => void;
  const aWaiting = new Promise<void>((resolve) => (aArrived = resolve));
  const bReached = new Promise<void>((resolve) => (bArrived = resolve));
  beforeAll(async () => {
    site = await startFixtureServer({
      // a's page is answered only once b's request arrived: one runtime waiting must not hold the other
      '/a': async () => {
        aArrived();
        await bReached;
        return { body: 'a' };
      },
      '/b': () => {
        bArrived();
        return { body: 'b' };
      },
    });
  });
  afterAll(() => site.close());

  it('runs two runtimes side by side', async () => {
    const script = `async fetch(url) { return (await Network.get(url)).body; }`;
    const [a, b] = await Promise.all([runtimeOf(script, { id: 'a' }), runtimeOf(script, { id: 'b' })]);
    const first = a.call(['fetch'], [site.url('/a')]);
    await aWaiting;
    expect(await b.call(['fetch'], [site.url('/b')])).toBe('b');
    expect(await first).toBe('a');
  });
});

describe('prelude helpers', () => {
  it('runs timers on host sleeps, in order, and skips cleared ones', async () => {
    const runtime = await runtimeOf(`timers() {
      return new Promise((resolve) => {
        const seen = [];
        setTimeout(() => seen.push('late'), 200);
        const dropped = setTimeout(() => seen.push('dropped'), 5);
        setTimeout((tag) => seen.push(tag), 0, 'early');
        clearTimeout(dropped);
        let ticks = 0;
        const every = setInterval(() => {
          if (++ticks < 3) return;
          clearInterval(every);
          setTimeout(() => resolve([seen, ticks]), 400);
        }, 1);
      });
    }`);
    expect(await runtime.call(['timers'], [])).toEqual([['early', 'late'], 3]);
  });

  it('sends console lines to the developer log with passwords masked', async () => {
    const lines: string[] = [];
    const remove = addDeveloperLogSink((entry) => lines.push(entry.text));
    try {
      const runtime = await runtimeOf('');
      runtime.state.password = 'pw1';
      await runtime.evaluate('console.warn("token", {a: new Uint8Array([1])}, "pw1")');
      expect(lines.some((line) => line.includes('console.warn: token {"a":{"__bytes":[1]}} ***'))).toBe(true);
    } finally {
      remove();
    }
  });

  it('passes bytes, documents, images and URLs between script and host', async () => {
    const runtime = await runtimeOf('');
    const answer = await runtime.evaluate(`(() => {
      const bytes = Convert.sha256(Convert.encodeUtf8('abc'));
      const doc = new HtmlDocument('<div id="x"><a href="/1">一</a><a href="/2">二</a></div>');
      const links = doc.getElementById('x').querySelectorAll('a').map((a) => [a.text, a.attr('href'), a.parent.localName]);
      const image = Image.empty(2, 1);
      const turned = image.copyAndRotate90();
      return {
        digest: bytes instanceof Uint8Array ? Convert.hexEncode(bytes).slice(0, 8) : 'not bytes',
        raw: bytes.slice(0, 2),
        links,
        size: [turned.width, turned.height],
        url: Url.parse('../b?x=1', 'https://h.example/a/c').href,
        uuid: /^[0-9a-f-]{36}$/.test(App.uuid()),
        platform: App.platform(),
      };
    })()`);
    expect(answer).toEqual({
      digest: 'ba7816bf',
      raw: { __bytes: [0xba, 0x78] },
      links: [
        ['一', '/1', 'div'],
        ['二', '/2', 'div'],
      ],
      size: [1, 2],
      url: 'https://h.example/b?x=1',
      uuid: true,
      platform: 'android',
    });
  });
});
