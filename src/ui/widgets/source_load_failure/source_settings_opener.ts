import { atom } from 'jotai';
import { tryReadAppProvider } from '../../app/providers/app_provider_container';
import type { ViewContext } from '../../app/navigator';
import type { SourceEntity } from '../../../shared/bean/source_entity';

/** Opens a source's settings page; true asks the caller to reload. */
export type SourceSettingsOpener = (context: ViewContext, source: SourceEntity) => Promise<boolean | null | undefined>;

/** The source-account screens put their settings sheet into the app's container. */
export const sourceSettingsSheetOpenerSlot = atom<SourceSettingsOpener | undefined>(undefined);

/** Opens the settings sheet of `source`; without a registered sheet nothing changes (false). */
export function openSourceSettingsSheet(
  context: ViewContext,
  source: SourceEntity,
): Promise<boolean | null | undefined> {
  const opener = tryReadAppProvider(sourceSettingsSheetOpenerSlot);
  return opener ? opener(context, source) : Promise.resolve(false);
}
