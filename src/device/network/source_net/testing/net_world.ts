import { beforeEach } from 'vitest';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { SourceHealth } from '../../../../shared/source_health/source_health';
import { sourceOf, useSourceWorld, type SourceWorld } from '../../source_manager/testing/source_world';

export interface NetWorld extends SourceWorld {
  /** Stage and kind of each recorded issue of the source. */
  issues(source: SourceEntity): string[];
  /** Telemetry outcomes by stage, in order. */
  outcomes(): string[];
}

/** A source world with a fresh health record per test. */
export function useNetWorld(): NetWorld {
  const world = useSourceWorld() as NetWorld;
  beforeEach(() => {
    SourceHealth.instance = new SourceHealth();
  });
  world.issues = (source) => SourceHealth.instance.issues(source).map((issue) => `${issue.stage}:${issue.kind}`);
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
