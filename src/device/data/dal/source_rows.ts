import { Source } from '../../../shared/bean/source';

/** A stored row of `Source2`. */
export interface SourceRow {
  bookSourceId: string | null;
  bookSourceUrl: string | null;
  detail: string | null;
}

// older files may hold NULL keys or URLs; they read as absent like every other NULL column
export function sourceFromRow(row: SourceRow): Source {
  return new Source(
    row.bookSourceId ?? (undefined as never),
    row.bookSourceUrl ?? (undefined as never),
    row.detail ?? undefined,
  );
}

export function sourceToParams(source: Source): [string | null, string | null, string | null] {
  return [source.bookSourceId ?? null, source.bookSourceUrl ?? null, source.detail ?? null];
}
