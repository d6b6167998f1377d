/**
 * A value the information pages fetch once per page session and reuse until a retry discards it:
 * the previous value stays while a new one loads or when it fails.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { useBridge } from '../../bridge/bridge_context';

export interface AsyncSnapshot<T> {
  readonly loading: boolean;
  readonly hasValue: boolean;
  readonly value?: T;
  /** The last computation's failure, cleared when a new one starts. */
  readonly error?: unknown;
}

export class AsyncValue<T> {
  private _snapshot: AsyncSnapshot<T> = { loading: false, hasValue: false };
  private _pending: Promise<void> | null = null;
  private _generation = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _compute: () => Promise<T>) {}

  get snapshot(): AsyncSnapshot<T> {
    return this._snapshot;
  }

  /** Computes once; later calls reuse the value. */
  ensure(): Promise<void> {
    return this._pending ?? this.refresh();
  }

  /** Discards the value's freshness and computes again; resolves when the new value or failure is in. */
  refresh(): Promise<void> {
    const generation = ++this._generation;
    this._pending = this._run(generation);
    return this._pending;
  }

  private async _run(generation: number): Promise<void> {
    this._set({ ...this._snapshot, loading: true, error: undefined });
    try {
      const value = await this._compute();
      if (generation === this._generation) this._set({ loading: false, hasValue: true, value });
    } catch (error) {
      if (generation === this._generation)
        this._set({ ...this._snapshot, loading: false, error: error ?? new Error() });
    }
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(next: AsyncSnapshot<T>): void {
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }
}

const caches = new WeakMap<BridgeClient, Map<string, AsyncValue<unknown>>>();

/** The value named `key` of a page's bridge client, made on first use. */
export function asyncValueOf<T>(client: BridgeClient, key: string, compute: () => Promise<T>): AsyncValue<T> {
  let byKey = caches.get(client);
  if (!byKey) caches.set(client, (byKey = new Map()));
  let value = byKey.get(key) as AsyncValue<T> | undefined;
  if (!value) byKey.set(key, (value = new AsyncValue(compute)));
  return value;
}

/** Watches the value named `key`, computing it on first use. */
export function useAsyncValue<T>(
  key: string,
  compute: (client: BridgeClient) => Promise<T>,
): [AsyncSnapshot<T>, AsyncValue<T>] {
  const client = useBridge();
  const value = asyncValueOf(client, key, () => compute(client));
  useEffect(() => void value.ensure(), [value]);
  const snapshot = useSyncExternalStore(
    (l) => value.subscribe(l),
    () => value.snapshot,
  );
  return [snapshot, value];
}
