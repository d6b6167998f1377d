/** The list-rule and search-URL editors of the search result and explore pages. */
import { useState } from 'react';
import type { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { useViewContext, type ViewContext } from '../../app/navigator';
import { ThemeDialog, markQuietFullScreenContent } from '../../widgets/theme_dialog';
import { AppRuleEditDialog, RuleEditField } from '../../widgets/rule_edit_dialog';
import { ExploreRuleEditDialog } from '../ruleedit/explore_rule_edit_dialog';
import { popRoute } from '../../widgets/quiet/close_route';

interface ListRuleEditDialogProps {
  readonly title: string;
  readonly rule: SourceRuleExplore | undefined;
  /** Stores the edited copy; the dialog closes after it succeeded and keeps the input when it fails. */
  readonly onSave: (rule: SourceRuleExplore | undefined) => Promise<void> | void;
}

/** Edits a copy of a source's list rules; the given rule is left as it was. */
export const ListRuleEditDialog = markQuietFullScreenContent(function ListRuleEditDialog({
  title,
  rule,
  onSave,
}: ListRuleEditDialogProps) {
  return <ExploreRuleEditDialog title={title} rule={rule} onSave={(copy) => onSave(copy ?? undefined)} />;
});

/** Shows a single-field editor (the search URL); the text when saved, none when it was left unchanged or dismissed. */
export const SingleRuleEditDialog = markQuietFullScreenContent(function SingleRuleEditDialog({
  title,
  label,
  value,
  onSave,
}: {
  readonly title: string;
  readonly label: string;
  readonly value: string | undefined;
  readonly onSave: (value: string | undefined) => Promise<void> | void;
}) {
  const context = useViewContext();
  const [state] = useState(() => ({ value }));
  const [fields] = useState(() => [
    RuleEditField.fromValue(value, label, (text) => (state.value = text), { maxLines: 3 }),
  ]);
  return (
    <AppRuleEditDialog
      title={title}
      fields={fields}
      onSave={async () => {
        popRoute(context);
        await onSave(state.value);
      }}
    />
  );
});

export function showListRuleEditDialog(context: ViewContext, props: ListRuleEditDialogProps): Promise<unknown> {
  return ThemeDialog.show(context, <ListRuleEditDialog {...props} />);
}
