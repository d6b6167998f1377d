/** Types shared by the device's registrations and the screen's proxies. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches every method signature
type AnyFunction = (...args: any[]) => any;

/** What the screen holds for a device service: every method, returning a promise. */
export type Remote<T> = {
  readonly [K in keyof T as T[K] extends AnyFunction ? K : never]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** A typed name for a service, declared once in shared code and used by both halves. */
export interface ServiceKey<T, A extends unknown[] = []> {
  readonly name: string;
  /** Each proxy gets its own device instance (see serviceFactoryKey). */
  readonly perUse?: boolean;
  /** Type carriers only; never set. */
  readonly __service?: T;
  readonly __args?: A;
}

export function serviceKey<T, A extends unknown[] = []>(name: string): ServiceKey<T, A> {
  return { name };
}

/** Names a factory service: every `client.service(key, ...args)` gets its own instance, also without arguments. */
export function serviceFactoryKey<T, A extends unknown[] = []>(name: string): ServiceKey<T, A> {
  return { name, perUse: true };
}

/** A typed name for a device broadcast stream of `T` values. */
export interface StreamKey<T> {
  readonly name: string;
  /** Type carrier only; never set. */
  readonly __stream?: T;
}

export function streamKey<T>(name: string): StreamKey<T> {
  return { name };
}

/** A typed name for a device value mirrored on the screen as a whole. */
export interface ReplicaKey<T> {
  readonly name: string;
  /** Type carrier only; never set. */
  readonly __replica?: T;
}

export function replicaKey<T>(name: string): ReplicaKey<T> {
  return { name };
}

/** A typed name for a device map mirrored on the screen key by key. */
export interface MapReplicaKey<K, V> {
  readonly name: string;
  /** Type carriers only; never set. */
  readonly __key?: K;
  readonly __value?: V;
}

export function mapReplicaKey<K, V>(name: string): MapReplicaKey<K, V> {
  return { name };
}

/** A broadcast source of values; the listener is called in delivery order. */
export interface StreamSource<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/** State mirrored on the screen as a whole value: `get` is read after every notification. */
export interface ValueReplicaSource<T> {
  get(): T;
  subscribe(onChange: () => void): () => void;
}

/** State mirrored on the screen as a map, changed key by key (undefined removes the key). */
export interface MapReplicaSource<K, V> {
  entries(): ReadonlyMap<K, V>;
  onChange(listener: (key: K, value: V | undefined) => void): () => void;
}
