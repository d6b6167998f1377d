/** The route page of the advanced editor: one editor logic for the page's life. */
import type { UserSourceEntity } from '../../../../shared/bean/user_source_entity';
import { useBridge } from '../../../bridge/bridge_context';
import { useNotifierState } from '../../../logic/notifier_state';
import { UserSourceLogic } from '../source_tab/user_source_logic';
import { SourceAdvancedEditorLogic } from './source_advanced_editor_logic';
import { SourceRulesPage } from './source_rules_page';

export function SourceAdvancedEditorPage({
  userSource,
  userSourceLogic,
}: {
  readonly userSource: UserSourceEntity | null;
  /**
   * Accepted as unknown because the check below does the narrowing: a value that is no
   * UserSourceLogic instance reaches the editor logic as null.
   */
  readonly userSourceLogic?: unknown;
}) {
  const client = useBridge();
  const logic = useNotifierState({
    createLogic: () =>
      new SourceAdvancedEditorLogic(client, userSource, {
        userSourceLogic: userSourceLogic instanceof UserSourceLogic ? userSourceLogic : null,
      }),
  });
  // No onSave or closeOnSave is passed, so the logic's own way of saving is used and the page
  // stays open after a successful save.
  return <SourceRulesPage logic={logic} initialSection="search" />;
}
