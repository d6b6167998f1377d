/**
 * The device's side of the bridge: a registry of services, streams and replicas, and the handler of
 * each connected screen.
 */
import { randomUUID } from 'node:crypto';
import {
  dispatchMessage,
  PROTOCOL_VERSION,
  type BridgePeer,
  type DeviceMessage,
  type ScreenMessage,
} from '../../shared/bridge/protocol';
import type {
  MapReplicaKey,
  MapReplicaSource,
  ReplicaKey,
  ServiceKey,
  StreamKey,
  StreamSource,
  ValueReplicaSource,
} from '../../shared/bridge/service_types';
import { fromWire, toWire, type WireTree } from '../../shared/bridge/wire_codec';
import { EncodedWire, type EncodedAnswers } from '../../shared/bridge/encoded_wire';
import { messagePieces } from '../../shared/bridge/message_pieces';
import {
  BridgeLookupError,
  CallCancelledError,
  CallDeadlineError,
  wireNameOfError,
} from '../../shared/bridge/wire_errors';
import { loge, LogTag } from '../../shared/utils/log';
import { runWithCallSignal } from './call_signal';
import { screenMessageProblem } from './screen_message_shape';

type Replica =
  { kind: 'value'; source: ValueReplicaSource<unknown> } | { kind: 'map'; source: MapReplicaSource<unknown, unknown> };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- factory arguments are whatever the service's key declares
type Factory = (...args: any[]) => object | Promise<object>;

export interface BridgeConnection {
  /** Hands one received text to the connection. */
  receive(text: string): void;
  /** Ends every subscription and instance of the connection. */
  close(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key of any service
function nameOf(key: string | ServiceKey<any, any>): string {
  return typeof key === 'string' ? key : key.name;
}

function assertFree(map: Map<string, unknown>, name: string, what: string): void {
  if (map.has(name)) throw new Error(`${what} "${name}" is already registered`);
}

export class DeviceBridge {
  /** Changes on every device run; screens see it in the greeting. */
  readonly runId = randomUUID();
  private readonly services = new Map<string, object>();
  private readonly factories = new Map<string, Factory>();
  private readonly streams = new Map<string, StreamSource<unknown>>();
  private readonly replicas = new Map<string, Replica>();
  private readonly connections = new Set<BridgeConnection>();

  /** Registers a service with one instance for every screen. */
  registerService<T extends object>(key: string | ServiceKey<T, []>, impl: T): void {
    const name = nameOf(key);
    assertFree(this.services, name, 'service');
    assertFree(this.factories, name, 'service');
    this.services.set(name, impl);
  }

  /** Registers a service some of whose answers come already encoded (`EncodedWire`). */
  registerEncodingService<T extends object>(key: ServiceKey<T, []>, impl: EncodedAnswers<T>): void {
    this.registerService<object>(key.name, impl);
  }

  /** Registers a service made per use: each screen proxy gets its own instance from `factory(...args)`. */
  registerServiceFactory<T extends object, A extends unknown[]>(
    key: string | ServiceKey<T, A>,
    factory: (...args: A) => T | Promise<T>,
  ): void {
    const name = nameOf(key);
    assertFree(this.services, name, 'service');
    assertFree(this.factories, name, 'service');
    this.factories.set(name, factory as Factory);
  }

  registerStream<T>(key: StreamKey<T>, source: StreamSource<T>): void {
    assertFree(this.streams, key.name, 'stream');
    this.streams.set(key.name, source);
  }

  /** Mirrors a whole value on the screens. */
  registerReplica<T>(key: ReplicaKey<T>, source: ValueReplicaSource<T>): void {
    assertFree(this.replicas, key.name, 'replica');
    this.replicas.set(key.name, { kind: 'value', source: source });
  }

  /** Mirrors a map on the screens, key by key. */
  registerMapReplica<K, V>(key: MapReplicaKey<K, V>, source: MapReplicaSource<K, V>): void {
    assertFree(this.replicas, key.name, 'replica');
    this.replicas.set(key.name, { kind: 'map', source: source });
  }

  /** Starts serving one screen on `peer`. */
  connect(peer: BridgePeer): BridgeConnection {
    const connection = new ScreenConnection(this, peer, () => this.connections.delete(connection));
    this.connections.add(connection);
    return connection;
  }

  /** Closes every screen connection. */
  closeAll(): void {
    for (const connection of [...this.connections]) connection.close();
  }

  /** @internal */
  lookupService(name: string): object | undefined {
    return this.services.get(name);
  }

  /** @internal */
  lookupFactory(name: string): Factory | undefined {
    return this.factories.get(name);
  }

  /** @internal */
  lookupStream(name: string): StreamSource<unknown> | undefined {
    return this.streams.get(name);
  }

  /** @internal */
  lookupReplica(name: string): Replica | undefined {
    return this.replicas.get(name);
  }
}

const FORBIDDEN_METHODS = new Set(Object.getOwnPropertyNames(Object.prototype));

function methodOf(target: object, name: unknown): ((...args: unknown[]) => unknown) | undefined {
  // a name that is no string (an array, say) would be turned into one by the lookup, past the guard
  if (typeof name !== 'string' || FORBIDDEN_METHODS.has(name)) return undefined;
  const member = (target as Record<string, unknown>)[name];
  return typeof member === 'function' ? (member as (...args: unknown[]) => unknown) : undefined;
}

class ScreenConnection implements BridgeConnection {
  private closed = false;
  /** Instances of factory services, settled or being made. */
  private readonly instances = new Map<string, Promise<object>>();
  private readonly unsubscribers = new Map<number, () => void>();
  /** Calls that run, with the controller that stops their work; callbacks go out only while they run. */
  private readonly liveCalls = new Map<number, AbortController>();

  constructor(
    private readonly bridge: DeviceBridge,
    private readonly peer: BridgePeer,
    private readonly onClosed: () => void,
  ) {
    this.send({ t: 'hello', v: PROTOCOL_VERSION, d: bridge.runId });
  }

  receive(text: string): void {
    if (this.closed) return;
    dispatchMessage<ScreenMessage>(text, (message) => this.handle(message), 'from a screen');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const unsubscribe of this.unsubscribers.values()) {
      try {
        unsubscribe();
      } catch (error) {
        loge('bridge: unsubscribe failed', LogTag.system, error);
      }
    }
    this.unsubscribers.clear();
    for (const controller of this.liveCalls.values()) controller.abort(new CallCancelledError('the screen went away'));
    this.liveCalls.clear();
    for (const instance of this.instances.values()) disposeInstance(instance);
    this.instances.clear();
    this.onClosed();
    try {
      this.peer.close();
    } catch {}
  }

  private send(message: DeviceMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string | Uint8Array): void {
    if (this.closed) return;
    for (const piece of messagePieces(text)) this.peer.send(piece);
  }

  /** Sends a message whose payload is encoded now; a value the codec refuses becomes `onFail`'s message. */
  private sendEncoded(build: () => DeviceMessage, onFail?: (error: unknown) => DeviceMessage): void {
    let message: DeviceMessage;
    try {
      message = build();
    } catch (error) {
      if (!onFail) {
        loge('bridge: a value could not be sent', LogTag.system, error);
        return;
      }
      message = onFail(error);
    }
    this.send(message);
  }

  private handle(message: ScreenMessage): void {
    const problem = screenMessageProblem(message);
    if (problem) {
      loge(`bridge: refused a message from a screen: ${problem}`, LogTag.system);
      // a call that names its id gets its refusal, so the screen does not wait for it
      const call = message as { t?: unknown; c?: unknown };
      if (call.t === 'call' && typeof call.c === 'number' && !this.liveCalls.has(call.c)) {
        this.send({ t: 'err', c: call.c, e: toWire(new BridgeLookupError(problem)) });
      }
      return;
    }
    switch (message.t) {
      case 'open':
        this.open(message.i, message.n, message.a);
        return;
      case 'close': {
        const instance = this.instances.get(message.i);
        this.instances.delete(message.i);
        if (instance) disposeInstance(instance);
        return;
      }
      case 'call':
        void this.call(message.c, message);
        return;
      case 'cancel':
        this.liveCalls.get(message.c)?.abort(new CallCancelledError());
        this.liveCalls.delete(message.c);
        return;
      case 'sub':
        this.subscribeStream(message.k, message.n);
        return;
      case 'unsub':
        this.unsubscribe(message.k);
        return;
      case 'rsub':
        this.subscribeReplica(message.k, message.n);
        return;
    }
  }

  private open(id: string, name: string, args: WireTree): void {
    const made = (async () => {
      const factory = this.bridge.lookupFactory(name);
      if (!factory) throw new BridgeLookupError(`no device service "${name}" takes arguments`);
      return factory(...(fromWire(args) as unknown[]));
    })();
    made.catch(() => {});
    this.instances.set(id, made);
  }

  private async target(message: { s?: string; i?: string }): Promise<object> {
    if (message.i !== undefined) {
      const instance = this.instances.get(message.i);
      if (!instance) throw new BridgeLookupError('the service instance was released');
      return instance;
    }
    const name = message.s ?? '';
    const service = this.bridge.lookupService(name);
    if (!service) {
      if (this.bridge.lookupFactory(name)) {
        throw new BridgeLookupError(
          `device service "${name}" makes an instance per use: pass its arguments or use serviceFactoryKey`,
        );
      }
      throw new BridgeLookupError(`no device service "${name}"`);
    }
    return service;
  }

  private async call(
    id: number,
    message: { s?: string; i?: string; m: string; a: WireTree; d?: number },
  ): Promise<void> {
    if (this.liveCalls.has(id)) return;
    const controller = new AbortController();
    this.liveCalls.set(id, controller);
    const deadlineMs = message.d;
    const deadline =
      deadlineMs === undefined
        ? undefined
        : setTimeout(() => {
            if (!this.liveCalls.delete(id)) return;
            const error = new CallDeadlineError(deadlineMs);
            controller.abort(error);
            this.sendEncoded(() => ({ t: 'err', c: id, e: toWire(error) }));
          }, deadlineMs);
    try {
      await runWithCallSignal(controller.signal, () => this.run(id, message));
    } finally {
      clearTimeout(deadline);
    }
  }

  private async run(id: number, message: { s?: string; i?: string; m: string; a: WireTree }): Promise<void> {
    try {
      const target = await this.target(message);
      const method = methodOf(target, message.m);
      if (!method) throw new BridgeLookupError(`device service has no method "${String(message.m)}"`);
      const args = fromWire(message.a, {
        decodeFunction:
          (fn) =>
          (...cbArgs: unknown[]) =>
            this.callback(id, fn, cbArgs),
      }) as unknown[];
      const result = await method.apply(target, args);
      // a cancelled call, or one past its deadline, has had its answer
      if (!this.liveCalls.delete(id)) return;
      if (result instanceof EncodedWire) return this.sendText(answerText(id, result.text));
      this.sendEncoded(
        () => ({ t: 'ok', c: id, v: toWire(result) }),
        (error) => ({ t: 'err', c: id, e: toWire(error) }),
      );
    } catch (error) {
      if (!this.liveCalls.delete(id)) return;
      const thrown = error instanceof Error ? error : new Error(String(error));
      this.sendEncoded(
        () => ({ t: 'err', c: id, e: toWire(thrown) }),
        // a field the codec cannot carry must not leave the call hanging: send name and message only
        () => ({ t: 'err', c: id, e: toWire(bareError(thrown)) }),
      );
    }
  }

  private callback(call: number, fn: number, args: unknown[]): void {
    if (!this.liveCalls.has(call)) return;
    this.sendEncoded(() => ({ t: 'cb', c: call, f: fn, a: toWire(args) }));
  }

  private subscribeStream(key: number, name: string): void {
    const source = this.bridge.lookupStream(name);
    if (!source) {
      this.send({ t: 'serr', k: key, e: toWire(new BridgeLookupError(`no device stream "${name}"`)) });
      return;
    }
    let unsubscribe: () => void;
    try {
      unsubscribe = source.subscribe((value) => this.sendEncoded(() => ({ t: 'ev', k: key, v: toWire(value) })));
    } catch (error) {
      this.sendEncoded(() => ({
        t: 'serr',
        k: key,
        e: toWire(error instanceof Error ? error : new Error(String(error))),
      }));
      return;
    }
    this.keep(key, unsubscribe);
  }

  private subscribeReplica(key: number, name: string): void {
    const replica = this.bridge.lookupReplica(name);
    if (!replica) {
      this.send({ t: 'serr', k: key, e: toWire(new BridgeLookupError(`no device replica "${name}"`)) });
      return;
    }
    if (replica.kind === 'value') {
      const { source } = replica;
      this.keep(
        key,
        source.subscribe(() => this.sendEncoded(() => ({ t: 'set', k: key, v: toWire(source.get()) }))),
      );
      this.sendEncoded(() => ({ t: 'snap', k: key, v: toWire(source.get()) }));
      return;
    }
    const { source } = replica;
    this.keep(
      key,
      source.onChange((changed, value) =>
        this.sendEncoded(() =>
          value === undefined
            ? { t: 'mdel', k: key, key: toWire(changed) }
            : { t: 'mset', k: key, key: toWire(changed), v: toWire(value) },
        ),
      ),
    );
    this.sendEncoded(() => ({ t: 'snap', k: key, v: toWire(new Map(source.entries())), map: true }));
  }

  private keep(key: number, unsubscribe: () => void): void {
    this.unsubscribe(key);
    this.unsubscribers.set(key, unsubscribe);
  }

  private unsubscribe(key: number): void {
    const unsubscribe = this.unsubscribers.get(key);
    if (!unsubscribe) return;
    this.unsubscribers.delete(key);
    unsubscribe();
  }
}

/** Runs the instance's own `dispose` or `close` once it is made; a failure is logged. */
function disposeInstance(instance: Promise<object>): void {
  instance.then(
    async (made) => {
      const end = methodOf(made, 'dispose') ?? methodOf(made, 'close');
      try {
        await end?.call(made);
      } catch (error) {
        loge('bridge: disposing a service instance failed', LogTag.system, error);
      }
    },
    () => {},
  );
}

/** The error's name and message without its other fields. */
function bareError(error: Error): Error {
  const bare = new Error(error.message);
  bare.name = wireNameOfError(error);
  return bare;
}

/** The "ok" message of call `id` around an answer's wire text, as text or as UTF-8 bytes like the answer. */
function answerText(id: number, wire: string | Uint8Array): string | Uint8Array {
  const head = `{"t":"ok","c":${id},"v":`;
  if (typeof wire === 'string') return `${head}${wire}}`;
  return Buffer.concat([Buffer.from(head), wire, Buffer.from('}')]);
}
