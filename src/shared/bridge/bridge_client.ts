/**
 * The screen's side of the bridge: typed proxies of device services, streams and replicas over one
 * connection that comes back by itself after the device restarts.
 */
import { loge, LogTag } from '../utils/log';
import { MessageJoiner } from './message_pieces';
import { dispatchMessage, PROTOCOL_VERSION, type DeviceMessage, type ScreenMessage } from './protocol';
import type { MapReplicaKey, Remote, ReplicaKey, ServiceKey, StreamKey } from './service_types';
import { fromWire, toWire, type WireTree } from './wire_codec';
import { BridgeDisconnectedError, CallCancelledError, CallDeadlineError, WireCodecError } from './wire_errors';

export type BridgeStatus = 'connecting' | 'connected' | 'disconnected';

export interface TransportHandlers {
  message(text: string): void;
  close(): void;
}

/** Opens one connection attempt; `close` of the handlers fires once, whether it opened or not. The device's greeting marks it open. */
export type BridgeTransport = (handlers: TransportHandlers) => { send(text: string): void; close(): void };

export interface BridgeClientOptions {
  /** First wait before reconnecting, doubled up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** A device value mirrored on the screen. `get` is undefined until the first snapshot. */
export interface Replica<T> {
  get(): T | undefined;
  subscribe(listener: () => void): () => void;
  /** Resolves with the value once a snapshot has arrived. */
  ready(): Promise<T>;
}

export interface RemoteStream<T> {
  subscribe(listener: (value: T) => void, onError?: (error: Error) => void): () => void;
}

const release = Symbol('release');
const derive = Symbol('derive');

/** Drops the device instance behind a proxy of a service made with arguments. */
export function releaseRemote(proxy: object): void {
  (proxy as { [release]?: () => void })[release]?.();
}

/** How the calls of a proxy may end early. */
export interface CallOptions {
  /** Aborting it fails the pending calls with `CallCancelledError` and stops their work on the device. */
  readonly signal?: AbortSignal;
  /** Calls that take longer fail with `CallDeadlineError`; the device stops their work. */
  readonly deadlineMs?: number;
}

/** The same service (and device instance) whose calls end with the signal or the deadline. */
export function withCallOptions<P extends object>(proxy: P, options: CallOptions): P {
  const make = (proxy as { [derive]?: (options: CallOptions) => P })[derive];
  if (!make) throw new TypeError('withCallOptions takes a proxy of a device service');
  return make(options);
}

interface PendingCall {
  message: ScreenMessage;
  resolve(value: unknown): void;
  reject(error: Error): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callbacks take what the device sends
  callbacks: ((...args: any[]) => unknown)[];
  sent: boolean;
  /** Stops listening to the call's signal and deadline. */
  settle?: () => void;
}

class ReplicaMirror<T> implements Replica<T> {
  value: T | undefined;
  hasValue = false;
  error: Error | undefined;
  private readonly listeners = new Set<() => void>();
  private waiters: ((value: T) => void)[] = [];

  get(): T | undefined {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ready(): Promise<T> {
    if (this.hasValue) return Promise.resolve(this.value as T);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  replace(value: T): void {
    this.value = value;
    this.hasValue = true;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter(value);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        loge('bridge: replica listener failed', LogTag.system, error);
      }
    }
  }
}

interface ReplicaEntry {
  name: string;
  mirror: ReplicaMirror<unknown>;
}

interface StreamEntry {
  name: string;
  listener(value: unknown): void;
  onError?(error: Error): void;
}

export class BridgeClient {
  private status: BridgeStatus = 'connecting';
  private readonly statusListeners = new Set<() => void>();
  private connection: { send(text: string): void; close(): void } | undefined;
  private connected = false;
  private stopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs: number;
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly instances = new Map<string, { name: string; args: WireTree }>();
  private readonly streams = new Map<number, StreamEntry>();
  private readonly replicas = new Map<number, ReplicaEntry>();
  private readonly replicasByName = new Map<string, ReplicaMirror<unknown>>();
  private runId: string | undefined;
  /** Drops the device instance of a proxy that was never released once the proxy is gone. */
  private readonly unreachable = new FinalizationRegistry<string>((instance) => this.releaseInstance(instance));

  constructor(
    private readonly transport: BridgeTransport,
    private readonly options: BridgeClientOptions = {},
  ) {
    this.retryMs = options.retryMs ?? 200;
    this.attempt();
  }

  getStatus(): BridgeStatus {
    return this.status;
  }

  onStatus(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** The id of the device run this client last greeted; it changes when the device restarts. */
  deviceRunId(): string | undefined {
    return this.runId;
  }

  /**
   * A typed proxy of a device service. With arguments (or a key from serviceFactoryKey), the device
   * makes an instance of a factory service for this proxy alone; `releaseRemote(proxy)` drops it, and so
   * does the proxy's garbage collection.
   */
  service<T>(key: string | ServiceKey<T, []>): Remote<T>;
  service<T, A extends unknown[]>(key: ServiceKey<T, A>, ...args: A): Remote<T>;
  service<T>(key: string, ...args: unknown[]): Remote<T>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the implementation of both overloads
  service<T>(key: string | ServiceKey<T, any>, ...args: unknown[]): Remote<T> {
    const name = typeof key === 'string' ? key : key.name;
    let instance: string | undefined;
    if (args.length > 0 || (typeof key !== 'string' && key.perUse)) {
      instance = `i${this.nextId++}`;
      const encoded = toWire(args);
      this.instances.set(instance, { name, args: encoded });
      if (this.connected) this.send({ t: 'open', i: instance, n: name, a: encoded });
    }
    const target = instance === undefined ? { s: name } : { i: instance };
    const releaseInstance = () => {
      if (instance !== undefined) this.releaseInstance(instance);
    };
    const proxyWith = (options: CallOptions): Remote<T> =>
      new Proxy({} as Remote<T>, {
        get: (_object, property) => {
          if (property === release) return releaseInstance;
          if (property === derive) return proxyWith;
          if (typeof property !== 'string' || property === 'then') return undefined;
          return (...callArgs: unknown[]) => this.call(target, property, callArgs, options);
        },
      });
    const proxy = proxyWith({});
    if (instance !== undefined) this.unreachable.register(proxy, instance);
    return proxy;
  }

  private releaseInstance(instance: string): void {
    if (!this.instances.delete(instance)) return;
    if (this.connected) this.send({ t: 'close', i: instance });
  }

  /** A device broadcast stream; each subscription is one on the device, in delivery order. */
  stream<T>(key: StreamKey<T>): RemoteStream<T> {
    const name = key.name;
    return {
      subscribe: (listener, onError) => {
        const key = this.nextId++;
        this.streams.set(key, { name, listener: listener, onError });
        if (this.connected) this.send({ t: 'sub', k: key, n: name });
        return () => {
          if (!this.streams.delete(key)) return;
          if (this.connected) this.send({ t: 'unsub', k: key });
        };
      },
    };
  }

  /** A device value mirrored here; one mirror per name for the life of the client. */
  replica<T>(key: ReplicaKey<T>): Replica<T> {
    return this.mirror(key.name) as Replica<T>;
  }

  /** A device map mirrored here; every change gives a new Map object. */
  mapReplica<K, V>(key: MapReplicaKey<K, V>): Replica<ReadonlyMap<K, V>> {
    return this.mirror(key.name) as Replica<ReadonlyMap<K, V>>;
  }

  /** Ends the connection for good; pending calls fail. */
  close(): void {
    this.stopped = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.connection?.close();
    this.dropConnection();
    this.setStatus('disconnected');
  }

  private mirror(name: string): ReplicaMirror<unknown> {
    let mirror = this.replicasByName.get(name);
    if (mirror) return mirror;
    mirror = new ReplicaMirror<unknown>();
    this.replicasByName.set(name, mirror);
    const key = this.nextId++;
    this.replicas.set(key, { name, mirror });
    if (this.connected) this.send({ t: 'rsub', k: key, n: name });
    return mirror;
  }

  private call(
    target: { s?: string; i?: string },
    method: string,
    args: unknown[],
    options: CallOptions,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const { signal, deadlineMs } = options;
      if (signal?.aborted) {
        reject(new CallCancelledError());
        return;
      }
      const id = this.nextId++;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callbacks take what the device sends
      const callbacks: ((...a: any[]) => unknown)[] = [];
      let encoded: WireTree;
      try {
        encoded = toWire(args, {
          encodeFunction: (fn) => callbacks.push(fn) - 1,
        });
      } catch (error) {
        reject(error instanceof Error ? error : new WireCodecError(String(error)));
        return;
      }
      const message: ScreenMessage = { t: 'call', c: id, ...target, m: method, a: encoded };
      if (deadlineMs !== undefined) message.d = deadlineMs;
      const pending: PendingCall = { message, resolve, reject, callbacks, sent: false };
      if (signal || deadlineMs !== undefined) {
        const onAbort = () => this.endEarly(id, new CallCancelledError());
        const timer =
          deadlineMs === undefined
            ? undefined
            : setTimeout(() => this.endEarly(id, new CallDeadlineError(deadlineMs)), deadlineMs);
        signal?.addEventListener('abort', onAbort, { once: true });
        pending.settle = () => {
          signal?.removeEventListener('abort', onAbort);
          clearTimeout(timer);
        };
      }
      this.calls.set(id, pending);
      if (this.connected) this.sendCall(pending);
    });
  }

  /** Fails a pending call at once; a cancelled one is stopped on the device (which keeps deadlines itself). */
  private endEarly(id: number, error: Error): void {
    const pending = this.take(id);
    if (!pending) return;
    if (error instanceof CallCancelledError && pending.sent && this.connected) this.send({ t: 'cancel', c: id });
    pending.reject(error);
  }

  /** Removes a pending call and stops listening to its signal. */
  private take(id: number): PendingCall | undefined {
    const pending = this.calls.get(id);
    if (!pending) return undefined;
    this.calls.delete(id);
    pending.settle?.();
    return pending;
  }

  private sendCall(pending: PendingCall): void {
    pending.sent = true;
    this.send(pending.message);
  }

  private send(message: ScreenMessage): void {
    this.connection?.send(JSON.stringify(message));
  }

  private setStatus(status: BridgeStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener();
  }

  private attempt(): void {
    if (this.stopped) return;
    this.setStatus('connecting');
    let live = true;
    const lost = () => {
      if (!live) return;
      live = false;
      this.dropConnection();
      if (this.stopped) return;
      this.setStatus('disconnected');
      this.retryTimer = setTimeout(() => this.attempt(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 3000);
    };
    let connection: { send(text: string): void; close(): void };
    const joiner = new MessageJoiner();
    try {
      connection = this.transport({
        message: (text) => {
          if (!live) return;
          const message = joiner.take(text);
          if (message !== undefined) this.receive(message);
        },
        close: lost,
      });
    } catch (error) {
      loge('bridge: could not open a connection', LogTag.system, error);
      lost();
      return;
    }
    if (live) this.connection = connection;
  }

  /** Fails calls that were on the wire and forgets the connection. Unsent calls wait for the next one. */
  private dropConnection(): void {
    this.connection = undefined;
    this.connected = false;
    for (const [id, pending] of this.calls) {
      if (pending.sent || this.stopped) {
        this.take(id);
        pending.reject(new BridgeDisconnectedError());
      }
    }
  }

  private greet(message: { v: number; d: string }): void {
    if (message.v !== PROTOCOL_VERSION) {
      loge(`bridge: device speaks protocol ${message.v}, screen speaks ${PROTOCOL_VERSION}`, LogTag.system);
    }
    this.runId = message.d;
    this.connected = true;
    this.retryMs = this.options.retryMs ?? 200;
    for (const [i, { name, args }] of this.instances) this.send({ t: 'open', i, n: name, a: args });
    for (const [k, { name }] of this.streams) this.send({ t: 'sub', k, n: name });
    for (const [k, { name }] of this.replicas) this.send({ t: 'rsub', k, n: name });
    for (const pending of this.calls.values()) if (!pending.sent) this.sendCall(pending);
    this.setStatus('connected');
  }

  private receive(text: string): void {
    dispatchMessage<DeviceMessage>(text, (message) => this.handle(message), 'from the device');
  }

  private handle(message: DeviceMessage): void {
    switch (message.t) {
      case 'hello':
        this.greet(message);
        return;
      case 'ok': {
        const pending = this.take(message.c);
        if (!pending) return;
        try {
          pending.resolve(fromWire(message.v));
        } catch (error) {
          pending.reject(error as Error);
        }
        return;
      }
      case 'err': {
        const pending = this.take(message.c);
        if (!pending) return;
        pending.reject(fromWire(message.e) as Error);
        return;
      }
      case 'cb': {
        const callback = this.calls.get(message.c)?.callbacks[message.f];
        if (!callback) return;
        try {
          callback(...(fromWire(message.a) as unknown[]));
        } catch (error) {
          loge('bridge: callback failed', LogTag.system, error);
        }
        return;
      }
      case 'ev': {
        const entry = this.streams.get(message.k);
        if (!entry) return;
        try {
          entry.listener(fromWire(message.v));
        } catch (error) {
          loge(`bridge: listener of stream "${entry.name}" failed`, LogTag.system, error);
        }
        return;
      }
      case 'serr': {
        const error = fromWire(message.e) as Error;
        const stream = this.streams.get(message.k);
        const replica = this.replicas.get(message.k);
        if (stream?.onError) stream.onError(error);
        else loge(`bridge: ${stream?.name ?? replica?.name ?? 'subscription'} refused`, LogTag.system, error);
        if (replica) replica.mirror.error = error;
        return;
      }
      case 'snap':
        this.replicas.get(message.k)?.mirror.replace(fromWire(message.v));
        return;
      case 'set':
        this.replicas.get(message.k)?.mirror.replace(fromWire(message.v));
        return;
      case 'mset':
      case 'mdel': {
        const mirror = this.replicas.get(message.k)?.mirror;
        if (!mirror) return;
        const next = new Map(mirror.value as ReadonlyMap<unknown, unknown> | undefined);
        if (message.t === 'mset') next.set(fromWire(message.key), fromWire(message.v));
        else next.delete(fromWire(message.key));
        mirror.replace(next);
        return;
      }
    }
  }
}
