/** A stored row of `Source2`. */
export interface SourceRow {
  bookSourceId: string | null;
  bookSourceUrl: string | null;
  detail: string | null;
}

export interface StoredSource {
  bookSourceId?: string;
  bookSourceUrl?: string;
  detail?: string;
}

export function sourceFromRow(row: SourceRow): StoredSource {
  return {
    bookSourceId: row.bookSourceId ?? undefined,
    bookSourceUrl: row.bookSourceUrl ?? undefined,
    detail: row.detail ?? undefined,
  };
}

export function sourceToParams(source: StoredSource): [string | null, string | null, string | null] {
  return [source.bookSourceId ?? null, source.bookSourceUrl ?? null, source.detail ?? null];
}
