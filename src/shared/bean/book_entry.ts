import type { JsonMap, JsonValue } from '../json/json_value';

/** One book of a book list being created or edited; only encoded. */
export class BookEntry {
  constructor(
    /** The backend's book id. */
    public id?: string,
    public recommendScore?: number,
    public recommendation?: string,
  ) {}

  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ['id', this.id ?? null],
      ['recommendScore', this.recommendScore ?? null],
      ['recommendation', this.recommendation ?? null],
    ]);
  }
}
