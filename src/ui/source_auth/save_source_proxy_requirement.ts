import type { SourceEntity } from '../../shared/bean/source_entity';
import { sourceScreenServices } from './source_screen_services';

/** Stores the access marker; false (nothing written) when the source already has that value. */
export async function saveSourceProxyRequirement(source: SourceEntity, value: boolean): Promise<boolean> {
  if ((source.requiresProxy === true) === value) return false;
  await sourceScreenServices().sourceManager.updateSourceProxyRequirement(source.copyWith({ requiresProxy: value }));
  source.requiresProxy = value;
  return true;
}
