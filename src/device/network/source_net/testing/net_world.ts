import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { sourceOf, useSourceWorld, type SourceWorld } from '../../source_manager/testing/source_world';

export interface NetWorld extends SourceWorld {
  /** Stage and kind of each recorded issue of the source. */
  issues(source: SourceEntity): string[];
  /** Telemetry outcomes by stage, in order. */
  outcomes(): string[];
}

/** A source world whose health record starts empty in each test. */
export function useNetWorld(): NetWorld {
  const world = useSourceWorld() as NetWorld;
  world.issues = (source) => world.sources.health.issues(source).map((issue) => `${issue.stage}:${issue.kind}`);
  world.outcomes = () => world.telemetry.map((t) => `${t.stage}:${t.outcome}`);
  return world;
}

/** A user's rule source on the given site. */
export function ruleSource(baseUrl: string, fields: Record<string, unknown>): SourceEntity {
  return sourceOf({
    bookSourceName: 'fixture',
    bookSourceUrl: baseUrl,
    bookSourceType: 0,
    sourceOrigin: 'user',
    ...fields,
  });
}
