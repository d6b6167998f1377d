/** Where a list's ad rows go: positions among the items, clamped, each shifted by the ad rows before it. */

export const kDefaultAdPositions: readonly number[] = [3];

/** The list indices of the ad rows, for positions given in ascending order ({3} when none are given). */
export function adRowIndices(itemCount: number, positions: Iterable<number>): number[] {
  const given = [...positions];
  const chosen = given.length > 0 ? given : kDefaultAdPositions;
  const last = Math.max(0, itemCount - 1);
  return chosen.map((p, placed) => Math.min(Math.max(p, 0), last) + placed);
}

export type AdListRow =
  { readonly kind: 'ad'; readonly index: number } | { readonly kind: 'item'; readonly item: number };

/** What the row at list index `index` holds. */
export function adListRowAt(index: number, adIndices: readonly number[]): AdListRow {
  if (adIndices.includes(index)) return { kind: 'ad', index };
  return { kind: 'item', item: index - adIndices.filter((i) => i < index).length };
}
