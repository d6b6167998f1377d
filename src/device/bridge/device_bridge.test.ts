/*
 * Runs a `DeviceBridge` against a client over an in-process bridge and checks calls, factory
 * instances, errors, callbacks, streams, replicas and reconnects. A test registers its sources on
 * a device, opens a bridge to it, acts through the client and compares what arrives with what the
 * device holds. One test also feeds raw message text to a connection. Bridges made by `open` share
 * one list and are closed after each test. Messages take time to arrive, so tests await an answer
 * or wait with `until` for a condition.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mapReplicaKey, replicaKey, streamKey } from '../../shared/bridge/service_types';
import { releaseRemote } from '../../shared/bridge/bridge_client';
import { serviceFactoryKey, serviceKey, type MapReplicaSource } from '../../shared/bridge/service_types';
import {
  BridgeDisconnectedError,
  BridgeLookupError,
  RemoteError,
  registerWireError,
} from '../../shared/bridge/wire_errors';
import { JsonDouble } from '../../shared/json/json_value';
import { EncodedWire } from '../../shared/bridge/encoded_wire';
import { encodeWire } from '../../shared/bridge/wire_codec';
import { DeviceBridge } from './device_bridge';
import { createInProcessBridge, type InProcessBridge } from './in_process_bridge';
import { until } from '../../../test/support/until';

class ShelfFullError extends Error {
  override name = 'ShelfFullError';
}
// Ties the wire name to this class, so the client can rebuild an error that passes `instanceof
// ShelfFullError`.
registerWireError('ShelfFullError', ShelfFullError);

interface Counter {
  add(by: number): number;
  value(): number;
  fail(kind: string): void;
  search(keyword: string, logger: (line: string) => void): Promise<string[]>;
}

/**
 * Each call closes over its own count, so instances made by a factory can be told apart by their
 * totals.
 */
function makeCounter(start = 0): Counter {
  let count = start;
  return {
    add: (by) => (count += by),
    value: () => count,
    fail(kind) {
      if (kind === 'known') throw new ShelfFullError('书架已满');
      const error = new Error('登录已失效');
      // No class is registered under this name here, so only the name and message can identify the
      // error on the screen's side.
      error.name = 'SourceAuthException';
      throw error;
    },
    async search(keyword, logger) {
      logger(`开始搜索 ${keyword}`);
      // The pause splits the two log lines over separate turns while the call is still running.
      // The connection drops callbacks of a call that has ended.
      await new Promise((r) => setTimeout(r, 5));
      logger('解析列表');
      return [keyword];
    },
  };
}

/**
 * A writable map that reports each change by key. `undefined` means removal, in `set` as well as
 * towards listeners, so it cannot be stored as a value; the bridge turns it into a delete message.
 */
class MapState<V> implements MapReplicaSource<string, V> {
  private readonly map = new Map<string, V>();
  private readonly listeners = new Set<(key: string, value: V | undefined) => void>();
  entries(): ReadonlyMap<string, V> {
    // This is the live map, not a copy. The bridge copies it when it builds a snapshot.
    return this.map;
  }
  onChange(listener: (key: string, value: V | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(key: string, value: V | undefined): void {
    if (value === undefined) this.map.delete(key);
    else this.map.set(key, value);
    for (const listener of this.listeners) listener(key, value);
  }
}

/**
 * Listeners are told only that something changed and read the new value through `get`.
 */
function valueState<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: T) {
      // The value must be stored before listeners run: the bridge's listener calls `get` at once
      // to build its message and would otherwise send the old value.
      value = next;
      for (const listener of listeners) listener();
    },
    listenerCount: () => listeners.size,
  };
}

/**
 * Keeps no past values, so whatever is emitted while nobody listens is lost. `listenerCount` shows
 * when a subscription has really started or ended on the device.
 */
function streamOf<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe(listener: (value: T) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(value: T) {
      for (const listener of listeners) listener(value);
    },
    listenerCount: () => listeners.size,
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

let opened: InProcessBridge[] = [];
function open(device: DeviceBridge): InProcessBridge {
  const bridge = createInProcessBridge(device);
  opened.push(bridge);
  return bridge;
}
afterEach(() => {
  for (const bridge of opened) bridge.close();
  opened = [];
});

describe('bridge calls', () => {
  it('calls a registered service through a typed key and a plain name', async () => {
    const device = new DeviceBridge();
    const counterKey = serviceKey<Counter>('counter');
    device.registerService(counterKey, makeCounter());
    const { client } = open(device);
    const counter = client.service(counterKey);
    expect(await counter.add(2)).toBe(2);
    // The plain name reaches the same instance as the typed key: its count was 2, so adding 3
    // gives 5.
    expect(await client.service<Counter>('counter').add(3)).toBe(5);
  });

  it('makes one instance of a factory service per proxy, and drops it on release', async () => {
    const device = new DeviceBridge();
    const made: number[] = [];
    device.registerServiceFactory('counterFrom', (start: number) => {
      made.push(start);
      return makeCounter(start);
    });
    const { client } = open(device);
    const ten = client.service<Counter>('counterFrom', 10);
    const hundred = client.service<Counter>('counterFrom', 100);
    await ten.add(1);
    expect(await ten.add(1)).toBe(12);
    expect(await hundred.value()).toBe(100);
    // Three calls but two entries: the factory ran once for each proxy, not once for each call.
    expect(made).toEqual([10, 100]);
    releaseRemote(ten);
    // The proxy object still exists, but a call on it is rejected and does not make a fresh
    // instance.
    await expect(ten.value()).rejects.toThrow(BridgeLookupError);
  });

  it('makes an instance per proxy for a factory key without arguments', async () => {
    const device = new DeviceBridge();
    // A factory addressed by name alone is refused by the device. This kind of key asks for an own
    // instance even though there are no arguments to pass.
    const sessionKey = serviceFactoryKey<Counter>('session');
    device.registerServiceFactory(sessionKey, () => makeCounter());
    const { client } = open(device);
    const one = client.service(sessionKey);
    const two = client.service(sessionKey);
    await one.add(3);
    // The result is 1 and not 4, so the second proxy did not touch the first one's count.
    expect(await two.add(1)).toBe(1);
    expect(await one.value()).toBe(3);
  });

  it('keeps error classes and names', async () => {
    const device = new DeviceBridge();
    device.registerService('counter', makeCounter());
    const counter = open(device).client.service<Counter>('counter');
    await expect(counter.fail('known')).rejects.toSatisfy(
      (e) => e instanceof ShelfFullError && e.message === '书架已满',
    );
    await expect(counter.fail('other')).rejects.toSatisfy(
      (e) => e instanceof RemoteError && e.name === 'SourceAuthException' && e.message === '登录已失效',
    );
  });

  // The cases fail for different reasons: no such service, no such member on the target, a member
  // name owned by `Object.prototype`, and a factory addressed as if it were a shared service.
  it.each([
    ['an unknown service', (c: InProcessBridge['client']) => c.service<Counter>('nobody').value()],
    ['an unknown method', (c: InProcessBridge['client']) => c.service<{ nope(): void }>('counter').nope()],
    ['an Object method', (c: InProcessBridge['client']) => c.service<{ toString(): string }>('counter').toString()],
    ['a factory without arguments', (c: InProcessBridge['client']) => c.service<Counter>('counterFrom').value()],
  ])('refuses %s with a lookup error', async (_label, run) => {
    const device = new DeviceBridge();
    device.registerService('counter', makeCounter());
    device.registerServiceFactory('counterFrom', (start: number) => makeCounter(start));
    await expect(run(open(device).client)).rejects.toThrow(BridgeLookupError);
  });

  it('streams logger lines during the call, before the result', async () => {
    const device = new DeviceBridge();
    device.registerService('counter', makeCounter());
    const counter = open(device).client.service<Counter>('counter');
    // Log lines and the result go into one list, so the comparison checks their order as well as
    // their content.
    const events: string[] = [];
    const result = await counter.search('斗破', (line) => events.push(line));
    events.push(`result ${result.join()}`);
    expect(events).toEqual(['开始搜索 斗破', '解析列表', 'result 斗破']);
  });

  it('carries codec values both ways', async () => {
    const device = new DeviceBridge();
    device.registerService('echo', { echo: (value: unknown) => value });
    const echo = open(device).client.service<{ echo(v: unknown): unknown }>('echo');
    // Plain `JSON.stringify` would turn the Map into an empty object and throw on the bigint, so
    // an equal echo shows that the codec carried the value in both directions.
    const value = new Map<string, unknown>([
      ['2', new JsonDouble(1)],
      ['1', [undefined, 3n, new Uint8Array([1, 2])]],
    ]);
    expect(await echo.echo(value)).toEqual(value);
  });

  it('sends an answer encoded elsewhere as it is, and the screen gets the value', async () => {
    const device = new DeviceBridge();
    const value = new Map<string, unknown>([
      ['b', new JsonDouble(2)],
      ['a', [undefined, 'x']],
    ]);
    // The answer is wire text already. The device puts it inside the "ok" message without encoding
    // it again, and the client decodes it like any other result.
    device.registerEncodingService(serviceKey<{ give(): Promise<Map<string, unknown>> }>('encoded'), {
      give: async () => new EncodedWire(encodeWire(value)),
    });
    const { client } = open(device);
    expect(await client.service(serviceKey<{ give(): Promise<Map<string, unknown>> }>('encoded')).give()).toEqual(
      value,
    );
  });

  it('rejects a call whose result cannot be sent, with the reason', async () => {
    const device = new DeviceBridge();
    // The method itself succeeds. The codec refuses the Set while the reply is built, and the
    // device then answers with that error, so the call does not stay pending.
    device.registerService('bad', { give: () => new Set() });
    await expect(open(device).client.service<{ give(): unknown }>('bad').give()).rejects.toThrow(/cannot be sent/);
  });

  it('rejects with name and message when the thrown error holds a field that cannot be sent', async () => {
    const device = new DeviceBridge();
    device.registerService('bad', {
      fail() {
        const error = new Error('site answered 500');
        error.name = 'SiteError';
        // This field makes the encoding of the error itself fail, so the device falls back to a
        // bare error with the name and message.
        Object.assign(error, { detail: new Set([1]) });
        throw error;
      },
    });
    const failed = open(device).client.service<{ fail(): void }>('bad').fail();
    await expect(failed).rejects.toMatchObject({ name: 'SiteError', message: 'site answered 500' });
  });
});

describe('hostile bridge messages', () => {
  it('refuses method names that are no strings, and the service keeps working for every screen', async () => {
    const device = new DeviceBridge();
    const store = {
      values: new Map<string, unknown>(),
      // Relies on `this`, so it works only when the bridge calls the method with the service as
      // its receiver.
      set(key: string, value: unknown) {
        this.values.set(key, value);
        return true;
      },
    };
    device.registerService('preferences', store);
    const replies: { t: string; c?: number; e?: { message?: string } }[] = [];
    // Connects without a client in order to send messages of any shape. The replies include the
    // greeting, so the checks below filter by type.
    const raw = device.connect({ send: (text) => replies.push(JSON.parse(text as string)), close: () => {} });
    // A one-element array is not found in a set of forbidden names, yet it becomes its string when
    // used as a property key, so the type of the name matters. The four calls carry a numeric id
    // and each gets an error reply; the last two messages are not calls and have no call id to
    // answer.
    const garbage = [
      { t: 'call', c: 1, s: 'preferences', m: ['__defineGetter__'], a: ['set', { $: 'fn', i: 1 }] },
      { t: 'call', c: 2, s: 'preferences', m: ['__proto__'], a: [] },
      { t: 'call', c: 3, s: 'preferences', m: { toString: 1 }, a: [] },
      { t: 'call', c: 4, s: ['preferences'], m: 'set', a: 7 },
      { t: 'open', i: ['x'], n: 7, a: null },
      { t: 'sub', k: 9, n: ['x'] },
    ];
    for (const message of garbage) raw.receive(JSON.stringify(message));
    // If `receive` threw on this cut-off JSON, the test would fail right here.
    raw.receive('{"t":');
    await until(() => replies.filter((r) => r.t === 'err').length >= 4);
    expect(replies.filter((r) => r.t === 'err').map((r) => r.c)).toEqual([1, 2, 3, 4]);
    expect(replies.some((r) => r.t === 'ok')).toBe(false);

    // A second connection uses the same store, which shows that the refused messages left the
    // shared instance working.
    const prefs = open(device).client.service<{ set(key: string, value: unknown): boolean }>('preferences');
    expect(await prefs.set('theme', 'dark')).toBe(true);
    expect(store.values.get('theme')).toBe('dark');
  });
});

describe('bridge streams and replicas', () => {
  it('delivers stream events in order and stops on unsubscribe', async () => {
    const device = new DeviceBridge();
    const source = streamOf<number>();
    const numbers = streamKey<number>('numbers');
    device.registerStream(numbers, source);
    const { client } = open(device);
    const seen: number[] = [];
    const unsubscribe = client.stream(numbers).subscribe((n) => seen.push(n));
    // The subscription reaches the device some time after `subscribe` returns. Emitting earlier
    // would lose the first numbers.
    await until(() => source.listenerCount() === 1);
    for (let i = 0; i < 50; i++) source.emit(i);
    await until(() => seen.length === 50);
    expect(seen).toEqual([...Array(50).keys()]);
    unsubscribe();
    await until(() => source.listenerCount() === 0);
  });

  it('reports an unknown stream and a failing subscription to the error handler', async () => {
    const device = new DeviceBridge();
    device.registerStream(streamKey('broken'), {
      subscribe() {
        // Thrown inside `subscribe`, so there is no unsubscribe function to keep; the device
        // reports the error under the subscription's key.
        throw new RangeError('源列表未加载');
      },
    });
    const { client } = open(device);
    // The promise resolves only through the error handler, so a failure that is never reported
    // would show up as a timeout.
    const errorOf = (name: string) =>
      new Promise<Error>((resolve) => client.stream(streamKey(name)).subscribe(() => {}, resolve));
    expect(await errorOf('nobody')).toBeInstanceOf(BridgeLookupError);
    expect(await errorOf('broken')).toMatchObject({ name: 'RangeError', message: '源列表未加载' });
  });

  it('mirrors a value replica: snapshot, then every change, read synchronously', async () => {
    const device = new DeviceBridge();
    const theme = valueState({ mode: 'light' });
    const themeKey = replicaKey<{ mode: string }>('theme');
    device.registerReplica(themeKey, theme);
    device.registerService('theme', { set: (mode: string) => theme.set({ mode }) });
    const { client } = open(device);
    const replica = client.replica(themeKey);
    // Before the first snapshot arrives, `get` returns undefined and does not wait.
    expect(replica.get()).toBeUndefined();
    expect(await replica.ready()).toEqual({ mode: 'light' });
    await client.service<{ set(mode: string): void }>('theme').set('dark');
    // No extra wait is needed: the state notifies the bridge while the service method runs, so the
    // change is sent ahead of the call's answer.
    expect(replica.get()).toEqual({ mode: 'dark' });
    // A new key object with the same name gives the same replica, so replicas are shared by name.
    expect(client.replica(replicaKey('theme'))).toBe(replica);
  });

  it('mirrors a map replica key by key with a new map per change', async () => {
    const device = new DeviceBridge();
    const prefs = new MapState<unknown>();
    // "b" goes in before "a" so that the check on the keys can tell insertion order from sorted
    // order.
    prefs.set('b', 1);
    prefs.set('a', 2);
    const prefsKey = mapReplicaKey<string, unknown>('prefs');
    device.registerMapReplica(prefsKey, prefs);
    const replica = open(device).client.mapReplica(prefsKey);
    const first = await replica.ready();
    expect([...first.keys()]).toEqual(['b', 'a']);
    let notified = 0;
    replica.subscribe(() => notified++);
    prefs.set('c', new JsonDouble(3));
    prefs.set('b', undefined);
    await until(() => notified === 2);
    const now = replica.get()!;
    // Code that compares maps by identity notices a change only because the map is replaced.
    expect(now).not.toBe(first);
    expect([...now.entries()]).toEqual([
      ['a', 2],
      ['c', new JsonDouble(3)],
    ]);
  });

  it('comes back after the device restarts: replicas re-snapshot, streams and instances resume', async () => {
    const labelKey = replicaKey<string>('label');
    const eventsKey = streamKey<string>('events');
    const first = new DeviceBridge();
    // Both runs register the same keys but have their own sources, so a value shows which device
    // it came from.
    const setup = (device: DeviceBridge, label: string) => {
      const state = valueState(label);
      const stream = streamOf<string>();
      device.registerReplica(labelKey, state);
      device.registerStream(eventsKey, stream);
      device.registerServiceFactory('counterFrom', (start: number) => makeCounter(start));
      return { state, stream };
    };
    const one = setup(first, 'first run');
    const bridge = open(first);
    const { client } = bridge;
    const replica = client.replica(labelKey);
    const events: string[] = [];
    client.stream(eventsKey).subscribe((e) => events.push(e));
    const counter = client.service<Counter>('counterFrom', 5);
    expect(await counter.add(1)).toBe(6);
    await until(() => replica.get() === 'first run' && one.stream.listenerCount() === 1);
    const runBefore = client.deviceRunId();

    const second = new DeviceBridge();
    const two = setup(second, 'second run');
    // Statuses are recorded as they change, since "disconnected" may be over by the time `until`
    // returns.
    const statuses: string[] = [];
    client.onStatus(() => statuses.push(client.getStatus()));
    bridge.restartDevice(second);
    // Being connected does not yet mean that the stream is subscribed again, so both are awaited
    // before emitting.
    await until(() => client.getStatus() === 'connected' && two.stream.listenerCount() === 1);
    expect(statuses).toContain('disconnected');
    expect(client.deviceRunId()).not.toBe(runBefore);
    expect(replica.get()).toBe('second run');
    two.stream.emit('after restart');
    await until(() => events.length === 1);
    expect(events).toEqual(['after restart']);
    // The answer is 6 again and not 7: the instance was made anew from its argument 5, and the
    // first run's count is gone.
    expect(await counter.add(1)).toBe(6);
    // Closing the old connection ran its unsubscribers, so nothing on the first device still holds
    // a listener.
    expect(one.stream.listenerCount()).toBe(0);
  });

  it('fails calls in flight when the connection drops and sends calls made while away', async () => {
    const first = new DeviceBridge();
    // This promise never settles, so only the dropped connection can end the call.
    first.registerService('slow', { wait: () => new Promise(() => {}) });
    const bridge = open(first);
    const slow = bridge.client.service<{ wait(): void }>('slow');
    await until(() => bridge.client.getStatus() === 'connected');
    const inFlight = slow.wait();
    // The call has to be under way before the restart. One made while disconnected is sent to the
    // next device and would not be rejected.
    await tick();
    const second = new DeviceBridge();
    second.registerService('slow', { wait: () => 'answered' });
    bridge.restartDevice(second);
    await expect(inFlight).rejects.toThrow(BridgeDisconnectedError);
    expect(await slow.wait()).toBe('answered');
  });
});
