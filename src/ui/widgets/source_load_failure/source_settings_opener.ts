import type { ViewContext } from '../../app/navigator';
import type { SourceEntity } from '../../../shared/bean/source_entity';

/** Opens a source's settings page; true asks the caller to reload. */
export type SourceSettingsOpener = (context: ViewContext, source: SourceEntity) => Promise<boolean | null | undefined>;

let opener: SourceSettingsOpener | null = null;

/** The source-account screens register their settings sheet here; gives the undo. */
export function setSourceSettingsSheetOpener(next: SourceSettingsOpener | null): () => void {
  opener = next;
  return () => {
    if (opener === next) opener = null;
  };
}

/** Opens the settings sheet of `source`; without a registered sheet nothing changes (false). */
export function openSourceSettingsSheet(
  context: ViewContext,
  source: SourceEntity,
): Promise<boolean | null | undefined> {
  return opener ? opener(context, source) : Promise.resolve(false);
}
