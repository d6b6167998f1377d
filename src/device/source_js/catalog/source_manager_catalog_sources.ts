/** The catalog's view of the installed-source list, the retirement policy and the source rules. */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { isOfficialSource } from '../../../shared/source_lifecycle/official_source';
import { SourceManager } from '../../network/source_manager/source_manager';
import { SourceLifecycleRepository } from '../../source_lifecycle/source_lifecycle_repository';
import { sourceRuleFingerprint } from '../../source_lifecycle/source_rule_fingerprint';
import type { JsCatalogSources } from './js_catalog_host';

export const sourceManagerCatalogSources: JsCatalogSources = {
  ensureSources: () => SourceManager.instance.ensureSources(),
  installedSources: () => SourceManager.instance.installedSources,
  getSourceFromId: (id) => SourceManager.instance.getSourceFromId(id),
  insertOrUpdateSources: (sources) => SourceManager.instance.insertOrUpdateSources(sources),
  hasRetirement: (id) => SourceLifecycleRepository.instance.hasRetirement(id),
  isRetired: (source) => SourceLifecycleRepository.instance.isRetired(source),
  isOfficialSource: (source: SourceEntity) => isOfficialSource(source),
  sourceRuleFingerprint,
};
