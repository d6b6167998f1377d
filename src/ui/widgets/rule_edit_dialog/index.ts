export { AppRuleEditDialog } from './app_rule_edit_dialog';
export type { AppRuleEditDialogProps } from './app_rule_edit_dialog';
export { RuleEditField } from './rule_edit_field';
