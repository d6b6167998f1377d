/** The element at the index, or undefined outside the list. */
export function getOrNull<T>(list: readonly T[], index: number): T | undefined {
  return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : undefined;
}

/** A lazy sequence of f(index, element) over a copy of the list taken now. */
export function mapIndexed<T, R>(list: readonly T[], f: (index: number, element: T) => R): Iterable<R> {
  const copy = [...list];
  return {
    *[Symbol.iterator]() {
      for (let i = 0; i < copy.length; i++) yield f(i, copy[i]);
    },
  };
}

/** The elements with builder(0), builder(1), ... between them; none after the last. */
export function separated<T>(list: readonly T[], builder: (index: number) => T): T[] {
  const out: T[] = [];
  list.forEach((element, i) => {
    if (i > 0) out.push(builder(i - 1));
    out.push(element);
  });
  return out;
}

/**
 * A new list: `list` with `items` inserted one after another, item j at index `places[j]` of the list as
 * it is by then; a missing or impossible place appends the item. The same as a splice for each item, in
 * time O((n + k) log(n + k)) instead of O(n k).
 */
export function withInsertions<T>(
  list: readonly T[],
  items: readonly T[],
  places: readonly (number | undefined)[],
): T[] {
  const total = list.length + items.length;
  // a Fenwick tree over the slots of the result that are still free, all of them at first
  const free = new Int32Array(total + 1);
  for (let i = 1; i <= total; i++) {
    free[i] += 1;
    const up = i + (i & -i);
    if (up <= total) free[up] += free[i];
  }
  let top = 1;
  while (top * 2 <= total) top *= 2;
  const out = new Array<T>(total);
  const taken = new Uint8Array(total);
  // the last item keeps its place; each earlier one takes the free slot with its place's count of free
  // slots before it, the slots left free holding the list as it was when that item came
  for (let j = items.length - 1; j >= 0; j--) {
    const length = list.length + j;
    const place = places[j];
    let rest = place !== undefined && Number.isInteger(place) && place >= 0 && place <= length ? place : length;
    let slot = 0;
    for (let step = top; step > 0; step >>= 1) {
      if (slot + step <= total && free[slot + step] <= rest) {
        slot += step;
        rest -= free[slot];
      }
    }
    out[slot] = items[j];
    taken[slot] = 1;
    for (let i = slot + 1; i <= total; i += i & -i) free[i]--;
  }
  let from = 0;
  for (let i = 0; i < total; i++) if (!taken[i]) out[i] = list[from++];
  return out;
}
