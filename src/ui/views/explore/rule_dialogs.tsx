/** The list-rule and search-URL editors of the search result and explore pages. */
import { useState } from 'react';
import type { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { useViewContext, type ViewContext } from '../../app/navigator';
import { ThemeDialog, markQuietFullScreenContent } from '../../views/view/theme_dialog';
import { AppRuleEditDialog, RuleEditField } from '../../widgets/rule_edit_dialog';
import { popRoute } from '../../widgets/quiet/close_route';

type ListRuleKey = 'bookList' | 'name' | 'author' | 'intro' | 'kind' | 'lastChapter' | 'coverUrl' | 'bookUrl';

const listRuleFields: readonly (readonly [ListRuleKey, string])[] = [
  ['bookList', '列表规则'],
  ['name', '书名规则'],
  ['author', '作者规则'],
  ['intro', '简介规则'],
  ['kind', '分类规则'],
  ['lastChapter', '最新章节规则'],
  ['coverUrl', '封面规则'],
  ['bookUrl', '详情页网址规则'],
];

interface ListRuleEditDialogProps {
  readonly title: string;
  readonly rule: SourceRuleExplore | undefined;
  /** Awaited after the page closed; a failure reopens nothing and is shown by the caller. */
  readonly onSave: (rule: SourceRuleExplore | undefined) => Promise<void> | void;
}

/** Edits a copy of a source's list rules; the given rule is left as it was. */
export const ListRuleEditDialog = markQuietFullScreenContent(function ListRuleEditDialog({
  title,
  rule,
  onSave,
}: ListRuleEditDialogProps) {
  const context = useViewContext();
  const [copy] = useState(() => (rule ? rule.copyWith({}) : undefined));
  const [fields] = useState(() =>
    listRuleFields.map(([key, label]) =>
      RuleEditField.fromValue(copy?.[key], label, (text) => {
        if (copy) copy[key] = text;
      }),
    ),
  );
  return (
    <AppRuleEditDialog
      title={title}
      fields={fields}
      onSave={async () => {
        popRoute(context);
        await onSave(copy);
      }}
    />
  );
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
