/** The catalog's view of the installed-source list, the retirement policy and the source rules. */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { isOfficialSource } from '../../../shared/source_lifecycle/official_source';
import type { SourceManager } from '../../network/source_manager/source_manager';
import type { SourceLifecycleRepository } from '../../source_lifecycle/source_lifecycle_repository';
import { sourceRuleFingerprint } from '../../source_lifecycle/source_rule_fingerprint';
import type { JsCatalogSources } from './js_catalog_host';

/**
 * Each member is an arrow function that reaches the manager or the lifecycle repository when it is
 * called, so nothing is copied here and both keep their own `this`. The caller must keep the two
 * objects alive and usable as long as the answer is in use.
 */
export function sourceManagerCatalogSources(
  manager: SourceManager,
  lifecycle: SourceLifecycleRepository,
): JsCatalogSources {
  return {
    ensureSources: () => manager.ensureSources(),
    // Reads the property anew on each call, so a list the manager replaces later is seen.
    installedSources: () => manager.installedSources,
    getSourceFromId: (id) => manager.getSourceFromId(id),
    insertOrUpdateSources: (sources) => manager.insertOrUpdateSources(sources),
    hasRetirement: (id) => lifecycle.hasRetirement(id),
    isRetired: (source) => lifecycle.isRetired(source),
    isOfficialSource: (source: SourceEntity) => isOfficialSource(source),
    sourceRuleFingerprint,
  };
}
