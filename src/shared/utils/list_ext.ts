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
