/** A value that equals another value exactly when their keys are equal. */
export interface Keyed {
  readonly equalityKey: string;
}

/** An insertion-ordered set whose members compare by `equalityKey` rather than identity. */
export class KeyedSet<T extends Keyed> implements Iterable<T> {
  private readonly _items = new Map<string, T>();

  constructor(items: Iterable<T> = []) {
    for (const item of items) this.add(item);
  }

  get size(): number {
    return this._items.size;
  }

  /** Adds the item unless an equal one is held; true when it was added. */
  add(item: T): boolean {
    const key = item.equalityKey;
    if (this._items.has(key)) return false;
    this._items.set(key, item);
    return true;
  }

  has(item: T): boolean {
    return this._items.has(item.equalityKey);
  }

  delete(item: T): boolean {
    return this._items.delete(item.equalityKey);
  }

  clear(): void {
    this._items.clear();
  }

  values(): IterableIterator<T> {
    return this._items.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this._items.values();
  }

  toArray(): T[] {
    return [...this._items.values()];
  }
}

/** Key text of a tuple of optional values (absent equals absent). */
export function tupleKey(...parts: readonly (string | number | null | undefined)[]): string {
  return JSON.stringify(parts.map((p) => p ?? null));
}
