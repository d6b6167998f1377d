/** Ordering of merged search results: groups by book name, scored by how well the name matches the keyword. */

/** Score of a book name: 100 exact, 99 containing, else the keyword's code units found in the name. */
export function calcScore(key: string, name: string | undefined): number {
  if (name === undefined) return 0;
  if (name === key) return 100;
  if (name.includes(key)) return 99;
  let score = 0;
  for (let i = 0; i < key.length; i++) if (name.includes(key[i])) score++;
  return score;
}

/** One group: the results of one name, in arrival order, scored once by its first result. */
export interface ScoredGroup<T> {
  readonly name: string;
  readonly results: T[];
  readonly score: number;
  /** The group's number: the order in which its name first arrived. */
  readonly id: number;
}

/** A new group and the index at which it went into the group order. */
export interface GroupPlacement<T> {
  readonly group: ScoredGroup<T>;
  readonly at: number;
}

/**
 * The merged results of one tab: groups by name, ordered by score, highest first, and among equal scores
 * by arrival. A new group goes after every group that scores as much or more, so adding costs time in the
 * number of distinct scores, not in the number of groups.
 */
export class ScoredGroups<T extends { name?: string }> {
  private readonly byName = new Map<string, ScoredGroup<T>>();
  /** How many groups hold each score, highest score first. */
  private readonly counts: { score: number; count: number }[] = [];

  constructor(readonly key: string) {}

  get size(): number {
    return this.byName.size;
  }

  get(name: string): ScoredGroup<T> | undefined {
    return this.byName.get(name);
  }

  /** Files `result` in its group; gives the group with its place when the result started it. */
  add(result: T): GroupPlacement<T> | undefined {
    const name = result.name ?? '';
    const known = this.byName.get(name);
    if (known) {
      known.results.push(result);
      return undefined;
    }
    const group: ScoredGroup<T> = { name, results: [result], score: calcScore(this.key, result.name), id: this.size };
    this.byName.set(name, group);
    let at = 0;
    let i = 0;
    while (i < this.counts.length && this.counts[i].score >= group.score) at += this.counts[i++].count;
    if (this.counts[i - 1]?.score === group.score) this.counts[i - 1].count++;
    else this.counts.splice(i, 0, { score: group.score, count: 1 });
    return { group, at };
  }

  /** The groups in order (sorted on each call; for reading a whole tab, not per answer). */
  ordered(): ScoredGroup<T>[] {
    return [...this.byName.values()].sort((a, b) => b.score - a.score || a.id - b.id);
  }
}

/**
 * Merges `results` into `groups` in order and gives the groups they started, each with the index at which
 * it was inserted (one after another) into the order.
 */
export function combineAndSortListWithScore<T extends { name?: string }>(
  results: readonly T[],
  groups: ScoredGroups<T>,
): GroupPlacement<T>[] {
  const placed: GroupPlacement<T>[] = [];
  for (const result of results) {
    const placement = groups.add(result);
    if (placement) placed.push(placement);
  }
  return placed;
}

const kMissingOrder = 5;

/** Source order by `customOrder`, a missing value counting as 5 on either side. */
export function compareCustomOrder(a: { customOrder?: number }, b: { customOrder?: number }): number {
  return (a.customOrder ?? kMissingOrder) - (b.customOrder ?? kMissingOrder);
}

/** The searchable content types, in tab order. */
export const kSearchTabTypes = [0, 2, 3] as const;
