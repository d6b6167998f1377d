import type { SourceEntity } from '../../shared/bean/source_entity';
import { SourceEntryRequirement } from '../../shared/source_auth/source_entry_requirement';
import type { ViewContext } from '../app/navigator';
import { sourceAccountPages, sourceScreenServices } from './source_screen_services';

const stillShown = (context: ViewContext) => context.route === null || context.route.isActive;

async function openPage(
  context: ViewContext,
  source: SourceEntity,
  requirement: SourceEntryRequirement | undefined,
): Promise<boolean | null | undefined> {
  const pages = sourceAccountPages();
  if (source.isScriptSource) {
    const focus =
      requirement === SourceEntryRequirement.login
        ? 'account'
        : requirement === SourceEntryRequirement.settings
          ? 'settings'
          : undefined;
    if (!pages.showScriptPanel) throw new Error('The script-source panel is not available');
    return pages.showScriptPanel(context, source, focus);
  }
  if (!pages.showLoginSheet) throw new Error('The source login page is not available');
  return pages.showLoginSheet(context, source, { continueReading: requirement !== undefined });
}

/** The requirement a source does not meet yet, asked of the device. */
export function sourceEntryRequirement(source: SourceEntity): Promise<SourceEntryRequirement | null> {
  return sourceScreenServices().sourceAuth.entryRequirement(source);
}

/** Opens the page that can meet `requirement`; true when the source may open afterwards. */
export async function ensureSourceEntry(
  context: ViewContext,
  source: SourceEntity,
  requirement: SourceEntryRequirement,
): Promise<boolean> {
  if (!stillShown(context)) return false;
  const saved = await openPage(context, source, requirement);
  if (saved !== true || !stillShown(context)) return false;
  const remaining = await sourceEntryRequirement(source);
  return remaining === null && stillShown(context);
}

/** Opens a source's settings page: the script panel with its defaults, or the login page in its plain form. */
export function showSourceSettingsSheet(
  context: ViewContext,
  source: SourceEntity,
): Promise<boolean | null | undefined> {
  return openPage(context, source, undefined);
}
