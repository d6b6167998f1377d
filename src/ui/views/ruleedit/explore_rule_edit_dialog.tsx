/** Edits the eight list rules of a source on a copy and hands the copy to the caller's save. */
import { useState } from 'react';
import type { SourceRuleExplore } from '../../../shared/bean/source_rule_explore';
import { Route, useViewContext, type ViewContext } from '../../app/navigator';
import { appString } from '../../l10n/app_strings';
import { popRoute } from '../../widgets/quiet/close_route';
import { AppRuleEditDialog, RuleEditField } from '../../widgets/rule_edit_dialog';

type ListRule = 'bookList' | 'coverUrl' | 'name' | 'bookUrl' | 'author' | 'intro' | 'kind' | 'lastChapter';

/** Field order: string key, the zh text used until a table has the key, and the rule member. */
export const exploreRuleFields: readonly (readonly [string, string, ListRule])[] = [
  ['listRuleText', '列表规则', 'bookList'],
  ['coverUrlRuleLabel', '封面Url规则', 'coverUrl'],
  ['nameRuleLabel', '书名规则', 'name'],
  ['bookUrlRuleLabel', '书籍Url规则', 'bookUrl'],
  ['authorRuleLabel', '作者规则', 'author'],
  ['introRuleLabel', '简介规则', 'intro'],
  ['kindRuleLabel', '分类规则', 'kind'],
  ['lastChapterRuleLabel', '最新更新章节规则', 'lastChapter'],
];

const stringOr = (key: string, fallback: string) => {
  const text = appString(key);
  return text === key ? fallback : text;
};

interface ExploreRuleEditDialogProps {
  /** The page title; the `editExploreRule` text by default. */
  readonly title?: string;
  readonly rule?: SourceRuleExplore | null;
  /** Stores the edited copy; the dialog closes only after it succeeded. */
  readonly onSave?: (rule: SourceRuleExplore | null) => Promise<unknown> | unknown;
}

export function ExploreRuleEditDialog({ title, rule, onSave }: ExploreRuleEditDialogProps) {
  const context = useViewContext();
  const [copy] = useState(() => rule?.copyWith() ?? null);
  const [fields] = useState(() =>
    exploreRuleFields.map(([key, fallback, member]) =>
      RuleEditField.fromValue(copy?.[member] ?? '', stringOr(key, fallback), (text) => {
        if (copy) copy[member] = text;
      }),
    ),
  );
  return (
    <AppRuleEditDialog
      title={title ?? stringOr('editExploreRule', '编辑列表规则')}
      fields={fields}
      onSave={async () => {
        await onSave?.(copy);
        popRoute(context);
      }}
    />
  );
}

/** Opens the dialog as a full page; completes when it closes. */
export function showExploreRuleEditDialog(
  context: ViewContext,
  rule: SourceRuleExplore | null | undefined,
  onSave: (rule: SourceRuleExplore | null) => Promise<unknown> | unknown,
): Promise<unknown> {
  return context.navigator.push(
    new Route({
      builder: () => <ExploreRuleEditDialog rule={rule} onSave={onSave} />,
      settings: { name: 'ruleEdit.explore' },
    }),
  );
}
