import type { Database, Statement } from 'better-sqlite3';
import { isUtf8 } from 'node:buffer';
import { ShelfBookRows, type ShelfRowValues } from '../../../shared/bean/shelf_book_rows';
import { EncodedWire } from '../../../shared/bridge/encoded_wire';
import { encodeWire } from '../../../shared/bridge/wire_codec';

/** The wire text of a `ShelfBookRows`, split where its column arrays go. */
const [wireHead, wireTail] = (() => {
  const mark = '\u0000columns';
  const text = encodeWire(new ShelfBookRows(mark as unknown as ShelfRowValues[number][][]));
  const [head, tail] = text.split(JSON.stringify(mark));
  return [Buffer.from(head), Buffer.from(tail)];
})();

/** The query's rows as one JSON array per column, built by SQLite in the rows' order. */
function columnsSql(rowsSql: string): string {
  const columns = ShelfBookRows.columns.map((column) => `json_group_array(${column})`).join(', ');
  // an aggregate over an ordered subquery reads its rows in that order
  return `SELECT CAST(json_array(${columns}) AS BLOB) FROM (${rowsSql})`;
}

/**
 * Shelf and history rows as their wire bytes: SQLite writes the column arrays as UTF-8 JSON, so the
 * rows never become JavaScript values on the device. A query whose values JSON cannot hold (a BLOB) or
 * whose text is not valid UTF-8 is read row by row and encoded as usual.
 */
export class ShelfRowsWire {
  private readonly columns = new Map<string, Statement>();

  constructor(
    private readonly db: Database,
    private readonly statement: (sql: string) => Statement,
  ) {}

  rows(sql: string, params: readonly unknown[]): EncodedWire<ShelfBookRows> {
    let statement = this.columns.get(sql);
    if (!statement) {
      statement = this.db.prepare(columnsSql(sql)).pluck();
      this.columns.set(sql, statement);
    }
    try {
      const bytes = statement.get(...params) as Buffer;
      if (isUtf8(bytes)) return new EncodedWire(Buffer.concat([wireHead, bytes, wireTail]));
    } catch {
      // read below, value by value
    }
    const rows = this.statement(sql)
      .raw()
      .all(...params) as ShelfRowValues[];
    return new EncodedWire(encodeWire(ShelfBookRows.fromValues(rows)));
  }
}
