import type { Database, Statement } from 'better-sqlite3';
import type { Source } from '../../../shared/bean/source';
import { type SourceRow, sourceFromRow, sourceToParams } from './source_rows';

/** Reads and writes the table `Source2`. Calls are synchronous; a failed statement throws. */
export class SourceDao {
  private readonly all: Statement;
  private readonly byUrl: Statement;
  private readonly byId: Statement;
  private readonly insert: Statement;
  private readonly deleteById: Statement;
  private readonly setDetail: Statement;

  constructor(private readonly db: Database) {
    this.all = db.prepare('SELECT * FROM Source2');
    this.byUrl = db.prepare('SELECT * FROM Source2 where bookSourceUrl = ?');
    this.byId = db.prepare('SELECT * FROM Source2 where bookSourceId = ?');
    this.insert = db.prepare(
      'INSERT OR REPLACE INTO `Source2` (`bookSourceId`,`bookSourceUrl`,`detail`) VALUES (?,?,?)',
    );
    this.deleteById = db.prepare('DELETE FROM `Source2` WHERE `bookSourceId` = ?');
    this.setDetail = db.prepare('UPDATE Source2 SET detail = ? WHERE bookSourceId = ?');
  }

  findAllSources() {
    return (this.all.all() as SourceRow[]).map(sourceFromRow);
  }

  findSource(sourceUrl: string) {
    return (this.byUrl.all(sourceUrl) as SourceRow[]).map(sourceFromRow);
  }

  findSourceById(sourceId: string) {
    const row = this.byId.get(sourceId) as SourceRow | undefined;
    return row && sourceFromRow(row);
  }

  insertSources(sources: readonly Source[]): number[] {
    if (sources.length === 0) return [];
    return this.db.transaction(() =>
      sources.map((source) => Number(this.insert.run(...sourceToParams(source)).lastInsertRowid)),
    )();
  }

  deleteSources(sources: readonly Source[]): number {
    if (sources.length === 0) return 0;
    return this.db.transaction(() =>
      sources.reduce((sum, source) => sum + this.deleteById.run(source.bookSourceId ?? null).changes, 0),
    )();
  }

  /** Replaces the stored document of one source; the number of rows changed. */
  updateDetail(sourceId: string, detail: string): number {
    return this.setDetail.run(detail, sourceId).changes;
  }
}
