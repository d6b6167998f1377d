import { type SourceEntity, scriptSourceEngine } from '../../../shared/bean/source_entity';
import { isOfficialSource } from '../../../shared/source_lifecycle/official_source';
import { SourceLifecycleRepository } from '../../source_lifecycle/source_lifecycle_repository';
import { detachedSourceCopy, sourceRuleFingerprint } from '../../source_lifecycle/source_rule_fingerprint';
import { installedScriptSourceResolver } from './installed_script_source';
import { SourceManager } from './source_manager';

/**
 * The source a request is to use: the installed copy of an official source (the caller's own when
 * the rules are the same), with a pending script version applied. Fails with
 * `SourceRetiredException` for a retired version. The result is a copy of its own, so the fetch may
 * write into its rules without touching the installed list or the caller's source.
 */
export async function resolveSourceRequest(source: SourceEntity): Promise<SourceEntity> {
  const lifecycle = SourceLifecycleRepository.instance;
  await lifecycle.ensureLoaded();
  let chosen = (isOfficialSource(source) && SourceManager.instance.sourceForRequest(source.sourceId)) || source;
  lifecycle.checkRequest(chosen);
  if (chosen !== source && sourceRuleFingerprint(chosen) === sourceRuleFingerprint(source)) chosen = source;
  let result = detachedSourceCopy(chosen);
  if (result.engine === scriptSourceEngine) {
    const resolved = await installedScriptSourceResolver().resolveInstalled(result);
    result = resolved === result ? resolved : detachedSourceCopy(resolved);
  }
  lifecycle.checkRequest(result);
  return result;
}
