/*
 * Checks that work on the device stops when its bridge call ends, whether by the caller's abort, a
 * deadline or a closed connection. Client and device are joined in one process. The first group
 * uses small services that record what happened in `seen` and `disposed`; the second runs a real
 * multi-source search against a server that never answers. The caller's rejection and the device's
 * cleanup arrive separately, so the tests poll for the second with `until`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseRemote, withCallOptions } from '../../shared/bridge/bridge_client';
import { serviceFactoryKey, serviceKey } from '../../shared/bridge/service_types';
import { CallCancelledError, CallDeadlineError } from '../../shared/bridge/wire_errors';
import { multiSourceSearchService, type SearchTabUpdate } from '../../shared/search/multi_source_search_api';
import { until } from '../../../test/support/until';
import { ruleSource, useNetWorld } from '../network/source_net/testing/net_world';
import { registerSearch } from '../search/search_services';
import { currentCallSignal } from './call_signal';
import { DeviceBridge } from './device_bridge';
import { createInProcessBridge } from './in_process_bridge';
import { inlineSourceWork } from '../network/source_net/testing/inline_source_work';

interface Waiter {
  /** Waits until the call is aborted; answers with the abort's reason name. */
  wait(): Promise<string>;
  /**
   * Finishes by itself, which makes it the control: it answers normally unless its signal is
   * already aborted.
   */
  quick(): Promise<number>;
}
const waiterKey = serviceKey<Waiter>('waiter');

interface Held {
  ping(): Promise<string>;
}
const heldKey = serviceFactoryKey<Held>('held');

/**
 * Builds a new device with its own logs for each test, so counts such as `seen.length === 2` start
 * from zero.
 */
function waiterDevice() {
  const device = new DeviceBridge();
  const seen: string[] = [];
  const disposed: string[] = [];
  device.registerService(waiterKey, {
    wait: () =>
      new Promise<string>((resolve) => {
        // Read while the call is being started on the device, then kept by the closure for when
        // the abort comes. Without a signal this promise would never settle.
        const signal = currentCallSignal();
        signal?.addEventListener('abort', () => {
          seen.push((signal.reason as Error).name);
          resolve((signal.reason as Error).name);
        });
      }),
    quick: async () => 7,
  });
  device.registerServiceFactory(heldKey, () => ({
    ping: async () => 'pong',
    // Not part of the `Held` interface, so no test calls it; an entry in `disposed` means the
    // bridge did.
    dispose: () => void disposed.push('dispose'),
  }));
  return { device, seen, disposed };
}

describe('cancelling bridge calls', () => {
  it('fails a cancelled call at once and stops its work on the device', async () => {
    const { device, seen } = waiterDevice();
    const { client, close } = createInProcessBridge(device);
    const page = new AbortController();
    const waiter = withCallOptions(client.service(waiterKey), { signal: page.signal });
    const call = waiter.wait();
    // The abort must wait until the device is running the call. Sent earlier, it could arrive
    // before the listener exists and `seen` would stay empty.
    await until(() => currentCallsOf(device) === 1);
    page.abort();
    await expect(call).rejects.toBeInstanceOf(CallCancelledError);
    await until(() => seen.length === 1);
    expect(seen).toEqual(['CallCancelledError']);
    // the proxy without options and an already aborted signal
    expect(await client.service(waiterKey).quick()).toBe(7);
    // `quick` would answer 7, so the rejection can only come from the signal that was aborted
    // earlier.
    await expect(waiter.quick()).rejects.toBeInstanceOf(CallCancelledError);
    close();
  });

  it('ends a call at its deadline on both sides', async () => {
    const { device, seen } = waiterDevice();
    const { client, close } = createInProcessBridge(device);
    // `wait` never finishes by itself, so only the 40 ms limit can end this call. The name checked
    // below shows that the device was given the deadline as its reason, not a plain cancel.
    const call = withCallOptions(client.service(waiterKey), { deadlineMs: 40 }).wait();
    await expect(call).rejects.toBeInstanceOf(CallDeadlineError);
    await until(() => seen.length === 1);
    expect(seen).toEqual(['CallDeadlineError']);
    close();
  });

  it('stops the work of every running call and disposes the instances when the screen goes away', async () => {
    const { device, seen, disposed } = waiterDevice();
    const { client, close } = createInProcessBridge(device);
    const held = client.service(heldKey);
    // The call makes sure a per-use instance exists, so that closing has something to dispose.
    expect(await held.ping()).toBe('pong');
    const calls = [client.service(waiterKey).wait(), client.service(waiterKey).wait()];
    // These calls are not awaited, so the empty handler keeps their rejection on `close` from
    // surfacing as an unhandled one.
    for (const call of calls) call.catch(() => {});
    await until(() => currentCallsOf(device) === 2);
    close();
    await until(() => seen.length === 2 && disposed.length === 1);
  });

  it('disposes a per-use instance when its proxy is released', async () => {
    const { device, disposed } = waiterDevice();
    const { client, close } = createInProcessBridge(device);
    const held = client.service(heldKey);
    expect(await held.ping()).toBe('pong');
    // The connection is still open here, so the disposal comes from the release and not from
    // closing.
    releaseRemote(held);
    await until(() => disposed.length === 1);
    close();
  });
});

/** How many calls the device runs for its screens now. */
function currentCallsOf(device: DeviceBridge): number {
  // The cast reaches into the bridge's internals past the type checker, so renaming `connections`
  // or `liveCalls` breaks this helper only at run time. Two waiting calls on one connection count
  // as 2.
  const { connections } = device as unknown as { connections: Set<{ liveCalls: Map<number, unknown> }> };
  return [...connections].reduce((n, c) => n + c.liveCalls.size, 0);
}

describe('a search left by its page', () => {
  const world = useNetWorld();
  let site: Server;
  let baseUrl = '';
  const open: IncomingMessage[] = [];
  const ended: string[] = [];
  beforeAll(async () => {
    site = createServer((req) => {
      // never answers: the search waits on every source until the page leaves
      open.push(req);
      req.socket.on('close', () => ended.push(req.url ?? ''));
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The requests were never answered, so their connections are cut first; `close` alone would
    // wait for them.
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
  });

  it('stops the requests of every source when the page aborts its call and releases the search', async () => {
    const device = new DeviceBridge();
    registerSearch({
      bridge: device,
      preferences: undefined as never,
      sourceWork: inlineSourceWork,
      services: world.services,
    });
    const { client, close } = createInProcessBridge(device);
    // The id is also the request path, which lets `ended` show which source each closed socket
    // belonged to.
    const sources = ['a', 'b', 'c'].map((id) =>
      ruleSource(baseUrl, {
        bookSourceId: id,
        bookSourceName: id,
        searchUrl: `/${id}?q={{key}}`,
        ruleSearch: { bookList: 'class.book', name: 'class.name@text', bookUrl: 'class.name@href' },
      }),
    );
    const page = new AbortController();
    const search = client.service(multiSourceSearchService, '星河', sources);
    const updates: SearchTabUpdate[] = [];
    const running = withCallOptions(search, { signal: page.signal }).searchBook(0, {}, (u) => updates.push(u));
    // All three requests must be open together before the page leaves, and the next check shows
    // that none had closed before the abort.
    await until(() => open.length === 3);
    expect(ended).toEqual([]);
    // the page unmounts
    page.abort();
    // The release is given the original proxy, not the wrapper that carries the signal.
    releaseRemote(search);
    await expect(running).rejects.toBeInstanceOf(CallCancelledError);
    await until(() => ended.length === 3);
    // Sockets may close in any order, hence the sort. The query is 星河 in percent-encoded UTF-8.
    expect([...ended].sort()).toEqual([
      '/a?q=%E6%98%9F%E6%B2%B3',
      '/b?q=%E6%98%9F%E6%B2%B3',
      '/c?q=%E6%98%9F%E6%B2%B3',
    ]);
    close();
  });
});
