import { type SourceEntity, scriptSourceEngine } from '../../../shared/bean/source_entity';
import { isOfficialSource } from '../../../shared/source_lifecycle/official_source';
import type { SourceLifecycleRepository } from '../../source_lifecycle/source_lifecycle_repository';
import { detachedSourceCopy, sourceRuleFingerprint } from '../../source_lifecycle/source_rule_fingerprint';
import type { InstalledScriptSourceResolver } from './installed_script_source';
import type { SourceManager } from './source_manager';

/** Which version of a source a request is to use. */
export type SourceRequestResolver = (source: SourceEntity) => Promise<SourceEntity>;

export interface SourceRequestResolverDependencies {
  readonly lifecycle: SourceLifecycleRepository;
  readonly manager: Pick<SourceManager, 'sourceForRequest'>;
  /** The script catalog, registered after the source list. */
  readonly scripts: () => InstalledScriptSourceResolver;
}

/**
 * The source a request is to use: the installed copy of an official source (the caller's own when
 * the rules are the same), with a pending script version applied. Fails with
 * `SourceRetiredException` for a retired version. The result is a copy of its own, so the fetch may
 * write into its rules without touching the installed list or the caller's source.
 */
export function sourceRequestResolver({
  lifecycle,
  manager,
  scripts,
}: SourceRequestResolverDependencies): SourceRequestResolver {
  return async (source) => {
    await lifecycle.ensureLoaded();
    let chosen = (isOfficialSource(source) && manager.sourceForRequest(source.sourceId)) || source;
    lifecycle.checkRequest(chosen);
    if (chosen !== source && sourceRuleFingerprint(chosen) === sourceRuleFingerprint(source)) chosen = source;
    let result = detachedSourceCopy(chosen);
    if (result.engine === scriptSourceEngine) {
      const resolved = await scripts().resolveInstalled(result);
      result = resolved === result ? resolved : detachedSourceCopy(resolved);
    }
    lifecycle.checkRequest(result);
    return result;
  };
}
