/**
 * Walks a dotted path over a working list of values, where a key step reads that key from the maps
 * in the list and hands what it finds to the next step.
 */
const INDEXED_KEY = /\[([0-9]+)\]/;

/** Follows a dotted path through JSON values; each step flattens one level of lists. */
export function parseRuleJsonList(values: readonly unknown[], rule: string | undefined): unknown[] | undefined {
  if (!rule) return undefined;
  // A raw rule gives its own text instead of page data: "rawText.a.b" gives "a.b".
  if (rule.includes('rawText')) {
    const dot = rule.indexOf('.');
    return [dot >= 0 ? rule.slice(dot + 1) : rule];
  }
  // The copy keeps the caller's list in order, since a "-1" step reverses in place.
  let current: unknown[] = [...values];
  for (const step of rule.split('.')) {
    if (step === '-1') {
      current.reverse();
      continue;
    }
    if (step.length === 0) continue;
    const indexed = INDEXED_KEY.exec(step);
    const key = indexed ? step.slice(0, indexed.index) : step;
    const index = indexed ? Number(indexed[1]) : -1;
    const next: unknown[] = [];
    for (const value of current) {
      const found = indexed ? itemAt(entryOf(value, key), index) : entryOf(value, key);
      if (Array.isArray(found)) {
        // Only null and undefined items are dropped here, so an empty text inside a list stays
        // while an empty text standing alone is left out below.
        for (const item of found) if (item !== null && item !== undefined) next.push(item);
      } else if (found !== '' && found !== null && found !== undefined) {
        next.push(found);
      }
    }
    current = next;
  }
  return current;
}

function entryOf(value: unknown, key: string): unknown {
  return value instanceof Map ? value.get(key) : undefined;
}

function itemAt(entry: unknown, index: number): unknown {
  if (Array.isArray(entry) || typeof entry === 'string') return entry.length > index ? entry[index] : undefined;
  return undefined;
}
