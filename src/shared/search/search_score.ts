/** Ordering of merged search results: groups by book name, scored by how well the name matches the keyword. */

/** Score of a book name: 100 exact, 99 containing, else the keyword's code units found in the name. */
export function calcScore(key: string, name: string | undefined, cache?: Map<string, number>): number {
  const text = name ?? '';
  const cached = cache?.get(text);
  if (cached !== undefined) return cached;
  if (name !== undefined && name === key) return 100;
  if (name !== undefined && name.includes(key)) return 99;
  let score = 0;
  if (name !== undefined) for (let i = 0; i < key.length; i++) if (name.includes(key[i]!)) score++;
  cache?.set(text, score);
  return score;
}

/** Results grouped by name in arrival order. */
export type ResultGroups<T> = Map<string, T[]>;

/**
 * Appends `results` to their groups (new names at the end; `groups` is changed) and returns the
 * groups in score order as a new map, or the same map when nothing was added.
 */
export function combineAndSortListWithScore<T extends { name?: string }>(
  key: string,
  results: readonly T[],
  groups: ResultGroups<T>,
): ResultGroups<T> {
  if (results.length === 0) return groups;
  for (const result of results) {
    const name = result.name ?? '';
    const group = groups.get(name);
    if (group) group.push(result);
    else groups.set(name, [result]);
  }
  const cache = new Map<string, number>();
  const scored = [...groups].map(([name, list]) => ({ name, list, score: calcScore(key, list[0]!.name, cache) }));
  scored.sort((a, b) => b.score - a.score);
  return new Map(scored.map((g) => [g.name, g.list]));
}

const kMissingOrder = 5;

/** Source order by `customOrder`, a missing value counting as 5 on either side. */
export function compareCustomOrder(a: { customOrder?: number }, b: { customOrder?: number }): number {
  return (a.customOrder ?? kMissingOrder) - (b.customOrder ?? kMissingOrder);
}

/** The searchable content types, in tab order. */
export const kSearchTabTypes = [0, 2, 3] as const;
