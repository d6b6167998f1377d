/**
 * The bridge against a bare WebSocket echo on the same machine: sequential round trips, calls per
 * second with many in flight, and delivery of replica changes. Prints bridge/bare ratios.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { BridgeClient } from '../src/shared/bridge/bridge_client';
import { DeviceBridge } from '../src/device/bridge/device_bridge';
import { nodeWebSocketTransport } from '../src/device/bridge/node_transport';
import { startDeviceServer, type DeviceServer } from '../src/device/server/device_server';
import { BookSimplyBean } from '../src/shared/bean/book_simply_bean';
import { SourceEntity } from '../src/shared/bean/source_entity';
import { parseJson } from '../src/shared/json/json_reader';
import type { JsonMap } from '../src/shared/json/json_value';
import { encodeWire } from '../src/shared/bridge/wire_codec';
import { replicaKey } from '../src/shared/bridge/service_types';
import { sourceDocument } from './codec.bench';
import { medianPair, medianTime } from './timing';

const ROUND_TRIPS = 3000;
const IN_FLIGHT = 5000;
const CHANGES = 5000;
const ROUNDS = 5;
const PAYLOAD = { id: 0, name: '第一章 起点', url: 'https://site.example/book/1/1.html', index: 0, cached: false };
const COUNTER_REPLICA = replicaKey<typeof PAYLOAD>('counter');

const measure = (work: () => Promise<void>) => medianTime(work, ROUNDS);
/**
 * Far fewer calls than ROUND_TRIPS, since each answer carries 50 results instead of one small
 * object.
 */
const RESULT_CALLS = 200;

/** One search's answer as the device gives it: 50 results, each with its source (one shared record). */
function searchResults(): BookSimplyBean[] {
  // The source is built once and every bean receives this same instance. Document 7 has no
  // comicDecryptInfo, because 7 % 3 is 1, and has autoCookie set, because 7 % 7 is 0.
  const source = SourceEntity.fromJson(parseJson(JSON.stringify(sourceDocument(7))) as JsonMap);
  return Array.from({ length: 50 }, (_, i) => {
    const bean = BookSimplyBean.FormSource(source);
    bean.name = `第${i}本书`;
    bean.author = `作者${i}`;
    bean.intro = `这是第${i}本书的简介，讲述了一个漫长的故事。`.repeat(4);
    bean.bookUrl = `https://site7.example/book/${i}/`;
    bean.coverUrl = `https://site7.example/img/${i}.jpg`;
    bean.lastChapter = `第${1000 + i}章 风起云涌`;
    return bean;
  });
}

/** The text the bridge sends for the results, which the bare echo sends as it is. */
const RESULTS_TEXT = JSON.stringify({ t: 'result', id: 1, v: JSON.parse(encodeWire(searchResults())) as unknown });

/** A bare echo: every text is answered with itself; "burst n" is answered with n pushes. */
async function bareEcho() {
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // event.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (ws) =>
    ws.on('message', (data) => {
      const text = data.toString();
      // The two commands cannot be confused with echoed payloads, because those are JSON objects
      // and start with a brace.
      if (text === 'results') return ws.send(RESULTS_TEXT);
      if (!text.startsWith('burst ')) return ws.send(text);
      // For "burst 5000", slice(6) leaves "5000". The pushes then carry ids 1 to 5000, so the last
      // one can be recognised by its id.
      const count = Number(text.slice(6));
      for (let i = 1; i <= count; i++) ws.send(JSON.stringify({ ...PAYLOAD, id: i }));
    }),
  );
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise((resolve) => client.once('open', resolve));
  // There is a single slot for the current waiter, and a new next() replaces the previous one. The
  // scenarios must therefore run one at a time on this client.
  let waiting: ((text: string) => void) | undefined;
  client.on('message', (data) => waiting?.(data.toString()));
  // Resolves on the first message for which until returns true; other messages are passed to until
  // and dropped. Call it before sending, so the waiter is in place when the answer comes. A
  // finished waiter stays in the slot, where resolving again has no effect.
  const next = (until: (text: string) => boolean) =>
    new Promise<void>((resolve) => {
      waiting = (text) => {
        if (until(text)) resolve();
      };
    });
  return {
    async roundTrips() {
      for (let i = 0; i < ROUND_TRIPS; i++) {
        const text = JSON.stringify({ ...PAYLOAD, id: i });
        const answered = next(() => true);
        client.send(text);
        await answered;
      }
    },
    async inFlight() {
      let answers = 0;
      // The predicate counts messages as a side effect: answers 1 to 4999 return false and number
      // 5000 completes the round. A lost answer would leave it waiting forever.
      const done = next(() => ++answers === IN_FLIGHT);
      for (let i = 0; i < IN_FLIGHT; i++) client.send(JSON.stringify({ ...PAYLOAD, id: i }));
      await done;
    },
    async results() {
      for (let i = 0; i < RESULT_CALLS; i++) {
        let parsed: unknown;
        const answered = next((text) => {
          // Parsing happens inside the timed wait, so the bare side also pays for decoding the
          // text.
          parsed = JSON.parse(text);
          return true;
        });
        client.send('results');
        await answered;
        if (parsed === undefined) throw new Error('no answer');
      }
    },
    async pushes() {
      const done = next((text) => (JSON.parse(text) as { id: number }).id === CHANGES);
      client.send(`burst ${CHANGES}`);
      await done;
    },
    async close() {
      // The callback of server.close() waits for open connections to end, and terminate() drops
      // this one at once without a closing handshake.
      client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Node's request does not follow redirects, so the 303 and its cookie are seen here directly. Any
 * other status rejects.
 */
function signIn(server: DeviceServer): Promise<string> {
  return new Promise((resolve, reject) => {
    request(server.signInUrl, (res) => {
      // The body is not needed, but it must be drained or the response would never end and would
      // hold its socket.
      res.resume();
      // Keeps only the name and value: "a=b; Path=/; HttpOnly" becomes "a=b", the form a Cookie
      // header takes.
      const cookie = String(res.headers['set-cookie']).split(';')[0];
      if (res.statusCode === 303) resolve(cookie);
      else reject(new Error(`sign-in answered ${res.statusCode}`));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Shared by both ends: the object registered on the bridge implements it, and the remote service
 * is typed by it, with its calls awaited.
 */
interface Bench {
  echo(value: typeof PAYLOAD): typeof PAYLOAD;
  results(): BookSimplyBean[];
  burst(count: number): void;
}

async function bridgeOverDevice() {
  const dir = await mkdtemp(join(tmpdir(), 'bridge-bench-'));
  const bridge = new DeviceBridge();
  // Each change replaces this object instead of mutating it, so a value handed out earlier by get
  // keeps its id.
  let counter = { ...PAYLOAD };
  const listeners = new Set<() => void>();
  bridge.registerReplica(COUNTER_REPLICA, {
    get: () => counter,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  // Built once outside the timed calls, so a round measures carrying the results and not creating
  // them.
  const answer = searchResults();
  const bench: Bench = {
    echo: (value) => value,
    results: () => answer,
    burst(count) {
      // The counter is set before the listeners run, so a listener calling get sees the new value.
      // All count changes are made in one synchronous loop.
      for (let i = 1; i <= count; i++) {
        counter = { ...PAYLOAD, id: i };
        for (const listener of listeners) listener();
      }
    },
  };
  bridge.registerService('bench', bench);
  const server = await startDeviceServer({
    host: '127.0.0.1',
    port: 0,
    bridge,
    sessionToken: 'b'.repeat(64),
    secret: 'bench-secret',
    uiRoot: dir,
  });
  // The server must be running before sign-in, and the cookie must exist before the transport is
  // created, since it is passed along with the server's origin.
  const cookie = await signIn(server);
  const client = new BridgeClient(
    nodeWebSocketTransport(`ws://127.0.0.1:${server.port}/bridge`, { cookie, origin: server.origin }),
  );
  const replica = client.replica(COUNTER_REPLICA);
  // Waiting here keeps the replica's start-up out of the first measured round.
  await replica.ready();
  const remote = client.service<Bench>('bench');
  return {
    async roundTrips() {
      for (let i = 0; i < ROUND_TRIPS; i++) await remote.echo({ ...PAYLOAD, id: i });
    },
    async inFlight() {
      const calls: Promise<unknown>[] = [];
      // Calls are collected without awaiting, so all IN_FLIGHT of them are issued before the first
      // result is handled.
      for (let i = 0; i < IN_FLIGHT; i++) calls.push(remote.echo({ ...PAYLOAD, id: i }));
      await Promise.all(calls);
    },
    async results() {
      for (let i = 0; i < RESULT_CALLS; i++) {
        const results = await remote.results();
        // Checks the count and that the last item came back as a real BookSimplyBean, so a round
        // cannot pass on plain objects.
        if (results.length !== 50 || !(results[49] instanceof BookSimplyBean)) throw new Error('bad results');
      }
    },
    async pushes() {
      // The listener is attached before the burst is requested. Values below CHANGES do not end
      // the round, and stop() removes the listener so that later rounds do not gather old ones.
      const done = new Promise<void>((resolve) => {
        const stop = replica.subscribe(() => {
          if (replica.get()?.id === CHANGES) {
            stop();
            resolve();
          }
        });
      });
      // The reply to burst is not awaited: the round ends when the last value reaches the replica,
      // which is the delivery being timed.
      void remote.burst(CHANGES);
      await done;
    },
    // The client goes before the server it is connected to, and the directory is removed last
    // because the server was given it as uiRoot.
    async close() {
      client.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export default async function run(): Promise<void> {
  const bare = await bareEcho();
  const device = await bridgeOverDevice();
  try {
    const rows: [string, number, number, number][] = [];
    const roundBare = await measure(bare.roundTrips);
    const roundBridge = await measure(device.roundTrips);
    // Times are in milliseconds per round, so 300 ms for 3000 trips prints as 100 µs.
    rows.push([
      'round trip (µs)',
      (roundBare / ROUND_TRIPS) * 1000,
      (roundBridge / ROUND_TRIPS) * 1000,
      roundBridge / roundBare,
    ]);
    const flightBare = await measure(bare.inFlight);
    const flightBridge = await measure(device.inFlight);
    // The columns show rates but the ratio still compares times, so above 1 means the bridge is
    // slower. With 50 ms bare and 100 ms bridge, the row reads 100000, 50000 and 2.00.
    rows.push([
      'calls/s, many in flight',
      IN_FLIGHT / (flightBare / 1000),
      IN_FLIGHT / (flightBridge / 1000),
      flightBridge / flightBare,
    ]);
    // measured alternately with the bare side
    const [resultsBridge, resultsBare] = await medianPair(device.results, bare.results, ROUNDS);
    // The pair was measured bridge first, while rows hold the bare value first.
    rows.push([
      'search results, 50 with source (µs)',
      (resultsBare / RESULT_CALLS) * 1000,
      (resultsBridge / RESULT_CALLS) * 1000,
      resultsBridge / resultsBare,
    ]);
    const pushBare = await measure(bare.pushes);
    const pushBridge = await measure(device.pushes);
    rows.push([
      'replica change delivery (µs each)',
      (pushBare / CHANGES) * 1000,
      (pushBridge / CHANGES) * 1000,
      pushBridge / pushBare,
    ]);

    console.log(`${'measure'.padEnd(36)}${'bare ws'.padStart(12)}${'bridge'.padStart(12)}${'cost ratio'.padStart(12)}`);
    for (const [label, bareValue, bridgeValue, ratio] of rows) {
      console.log(
        `${label.padEnd(36)}${bareValue.toFixed(1).padStart(12)}${bridgeValue.toFixed(1).padStart(12)}${ratio.toFixed(2).padStart(12)}`,
      );
    }
    // Missing the target only changes the printed word; the run does not fail.
    const roundRatio = roundBridge / roundBare;
    console.log(
      `bridge round trip costs ${roundRatio.toFixed(2)}x the bare echo (target at most 2x): ${roundRatio <= 2 ? 'met' : 'NOT met'}`,
    );
    const resultsRatio = resultsBridge / resultsBare;
    console.log(
      `search results (${(RESULTS_TEXT.length / 1024).toFixed(1)} KiB on the wire) cost ${resultsRatio.toFixed(2)}x the bare echo of the same bytes (target at most 2x): ${resultsRatio <= 2 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await device.close();
    await bare.close();
  }
}
