import { JsonDouble } from '../../../shared/json/json_value';

function field(element: unknown, key: string): unknown {
  if (element instanceof Map) return element.get(key);
  if (element !== null && typeof element === 'object' && !Array.isArray(element))
    return (element as Record<string, unknown>)[key];
  return undefined;
}

function scoreValue(raw: unknown): number | undefined {
  const value =
    raw instanceof JsonDouble
      ? raw.value
      : typeof raw === 'number'
        ? raw
        : typeof raw === 'bigint'
          ? Number(raw)
          : undefined;
  return value !== undefined && Number.isFinite(value) && value >= 0 && value <= 100 ? value : undefined;
}

/** The scores of the backend's ratings by source id; malformed or out-of-range entries are skipped. */
export function readQualityRatings(ratings: readonly unknown[]): Map<string, number> {
  const scores = new Map<string, number>();
  for (const element of ratings) {
    const id = field(element, 'sourceId');
    const score = scoreValue(field(element, 'score'));
    if (typeof id === 'string' && score !== undefined) scores.set(id, score);
  }
  return scores;
}
