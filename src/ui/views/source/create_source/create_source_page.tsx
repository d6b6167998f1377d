/** The "/create/source" form: a new user source from a template, rule sections edited before upload. */
import { useRef } from 'react';
import { UserSourceEntity } from '../../../../shared/bean/user_source_entity';
import { AppNavigator, useNavigator, useViewContext } from '../../../app/navigator';
import { useBridge } from '../../../bridge/bridge_context';
import { useNotifierState } from '../../../logic/notifier_state';
import {
  hideSourceKeyboard,
  SourceDecoratedInput,
  SourceFormGuard,
  sourceFieldDecoration,
} from '../../../source_auth/source_form';
import { prefersReducedMotion } from '../../../theme/motion';
import {
  chooseQuiet,
  LimitWidthBox,
  QuietGroup,
  QuietIconButton,
  QuietInlineError,
  QuietPage,
  QuietRow,
} from '../../../widgets/quiet';
import { useShown } from '../../../widgets/quiet/use_shown';
import { snackQuiet } from '../../../widgets/snack/quiet_snack';
import { SourceAdvancedEditorLogic } from '../source_advanced_editor/source_advanced_editor_logic';
import { SourceRulesPage } from '../source_advanced_editor/source_rules_page';
import type { RuleSection } from '../source_advanced_editor/source_rule_fields';
import { UserSourceLogic } from '../source_tab/user_source_logic';
import { CreateSourceLogic, kSourceTypeChoices, sourceTypeLabel } from './create_source_logic';
import saveAction from '../source_save_action.module.css';
import styles from './create_source.module.css';

/**
 * Title and section of each rule row, in display order. The section doubles as the React key, so
 * it may appear only once.
 */
const kRuleRows: readonly (readonly [string, RuleSection])[] = [
  ['探索规则', 'explore'],
  ['搜索规则', 'search'],
  ['详情规则', 'info'],
  ['目录规则', 'toc'],
  ['正文规则', 'content'],
];

/** Moves the focus to the next field on Enter. */
function nextOnEnter(next: () => HTMLElement | null) {
  return (e: React.KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Stops the browser's own Enter handling, so the key only moves the focus.
    e.preventDefault();
    // The target is looked up when the key is pressed, because the refs are still null while the
    // first render builds these handlers. A null target, as for the last field, closes the
    // keyboard instead.
    const target = next();
    if (target) target.focus();
    else hideSourceKeyboard();
  };
}

/**
 * Renders the form from a `CreateSourceLogic` that holds the values, while the page handles
 * navigation, pickers and the rules screen. The argument comes untyped from the route and is used
 * only if it is a `UserSourceLogic`; otherwise the logic gets null and uploads through the bridge.
 * While a save runs, editing, pickers and leaving are all held back, so the input is still there
 * if it fails.
 */
export function CreateSourcePage({ userSourceLogic }: { readonly userSourceLogic?: unknown }) {
  const client = useBridge();
  const navigator = useNavigator();
  const viewContext = useViewContext();
  const shown = useShown();
  // The form values right after `init`, which the leave guard compares against.
  const initialForm = useRef<string | null>(null);
  const errorLine = useRef<HTMLDivElement>(null);
  const urlField = useRef<HTMLInputElement>(null);
  const groupField = useRef<HTMLInputElement>(null);
  const logic = useNotifierState({
    createLogic: () =>
      new CreateSourceLogic(client, userSourceLogic instanceof UserSourceLogic ? userSourceLogic : null),
    // The snapshot has to follow `init`, which fills in the default group. Taken earlier, it would
    // hold an empty group and an untouched form would already count as changed.
    onLogicReady: (l) => {
      l.init();
      initialForm.current = l.formValues;
    },
  });
  const saving = logic.saving;

  // Closes the form with true on success. On a refused or failed save the logic has set its error
  // and the page stays open with the input as typed.
  const save = async () => {
    hideSourceKeyboard();
    const ok = await logic.createSource();
    // The page may have gone during the upload; popping then could close some other route.
    if (!shown.current) return;
    if (ok) navigator.pop(true);
    else
      requestAnimationFrame(() =>
        errorLine.current?.scrollIntoView?.({ behavior: prefersReducedMotion() ? 'auto' : 'smooth', block: 'center' }),
      );
  };

  // Opens the rules screen on a draft built from the current form. Sections applied earlier are
  // part of that document, so reopening the screen shows them again. Nothing is uploaded here: the
  // edits return through `apply` and wait in the logic until the form is saved.
  const editRules = async (section: RuleSection) => {
    if (logic.saving) return;
    hideSourceKeyboard();
    const draft = new UserSourceEntity();
    draft.sourceText = JSON.stringify(logic.buildDocument());
    const editor = new SourceAdvancedEditorLogic(client, draft, { userSourceLogic: null });
    // Runs when the rules screen saves, so `changedSections` is read at that moment and includes
    // tabs edited after opening. For a screen opened on search with an edit in the info tab, the
    // keys of both sections are copied.
    const apply = (text: string): Promise<boolean> => {
      // edits made in the other tabs of the rules screen are applied too, not dropped
      logic.applySection(section, text, editor.changedSections);
      if (shown.current) snackQuiet(viewContext, '规则已应用，保存书源后生效');
      return Promise.resolve(true);
    };
    try {
      // The promise lasts as long as the rules screen does, so the editor is disposed only after
      // its page has closed, and also if the push throws.
      await AppNavigator.pushPage(
        <SourceRulesPage logic={editor} initialSection={section} onSave={apply} closeOnSave />,
      );
    } finally {
      editor.dispose();
    }
  };

  // Both sides of the comparison are JSON strings, so typing something and restoring it counts as
  // unchanged. Applied rules are part of the string, which means that applying a section marks the
  // form as changed even if its text was left alone.
  return (
    <SourceFormGuard
      hasUnsavedChanges={() => logic.formValues !== initialForm.current}
      onLeave={() => {
        // A running save holds the page open, as `save` pops it itself on success and a second pop
        // would hit the route below.
        if (!logic.saving) navigator.pop();
      }}
      builder={(context, guard) => {
        const chooseType = async () => {
          const choice = await chooseQuiet(
            context,
            kSourceTypeChoices.map((t) => [t, sourceTypeLabel(t)] as const),
            '内容类型',
            { selected: logic.type },
          );
          // Null means the picker was dismissed. The check must not be a plain truth test, because
          // type 0 is a valid choice. A new type also replaces the group.
          if (choice !== null && shown.current) logic.selectSourceType(choice);
        };
        const chooseGroup = async () => {
          const choice = await chooseQuiet(
            context,
            logic.groupNames.map((g) => [g, g] as const),
            '选择分组',
            { selected: logic.group },
          );
          // Goes through `setFields` like typing does, so the validation runs and a choice made
          // during a save is ignored.
          if (choice !== null && shown.current) logic.setFields({ group: choice });
        };
        // Inputs turn read-only during a save and rows lose their tap handler. The group picker
        // button appears only when there are names to offer; with an empty list the group can
        // still be typed.
        return (
          <QuietPage
            title="创建书源"
            onBack={() => {
              // The guard asks first when the form has changed and runs the pop only if leaving is
              // allowed.
              if (!logic.saving) guard(() => navigator.pop());
            }}
            actions={
              <button type="button" className={saveAction.save} disabled={saving} onClick={() => void save()}>
                {saving ? '保存中…' : '保存'}
              </button>
            }
          >
            <div className={styles.scroll} onPointerDown={(e) => e.target === e.currentTarget && hideSourceKeyboard()}>
              <LimitWidthBox className={styles.body}>
                <QuietGroup inset={16}>
                  <div className={styles.fields}>
                    <SourceDecoratedInput
                      decoration={sourceFieldDecoration('书源名称', { hint: '请输入书源名称' })}
                      value={logic.name}
                      readOnly={saving}
                      enterKeyHint="next"
                      onKeyDown={nextOnEnter(() => urlField.current)}
                      onChange={(e) => logic.setFields({ name: e.target.value })}
                    />
                    <SourceDecoratedInput
                      ref={urlField}
                      type="url"
                      inputMode="url"
                      decoration={sourceFieldDecoration('书源地址', { hint: '以 http:// 或 https:// 开头' })}
                      value={logic.url}
                      readOnly={saving}
                      enterKeyHint="next"
                      onKeyDown={nextOnEnter(() => groupField.current)}
                      onChange={(e) => logic.setFields({ url: e.target.value })}
                    />
                    <SourceDecoratedInput
                      ref={groupField}
                      decoration={sourceFieldDecoration('分组', {
                        hint: '选择或输入分组名称',
                        suffix:
                          logic.groupNames.length > 0 ? (
                            <QuietIconButton
                              icon="chevron-down"
                              tooltip="选择分组"
                              onPressed={saving ? undefined : () => void chooseGroup()}
                            />
                          ) : undefined,
                      })}
                      value={logic.group}
                      readOnly={saving}
                      enterKeyHint="done"
                      onKeyDown={nextOnEnter(() => null)}
                      onChange={(e) => logic.setFields({ group: e.target.value })}
                    />
                  </div>
                  <QuietRow
                    title="内容类型"
                    value={sourceTypeLabel(logic.type)}
                    showChevron
                    onTap={saving ? undefined : () => void chooseType()}
                  />
                </QuietGroup>
                <div ref={errorLine}>
                  <QuietInlineError message={logic.error} />
                </div>
                <QuietGroup inset={16}>
                  <div className={styles.cardHead}>规则配置</div>
                  {kRuleRows.map(([title, section]) => (
                    <QuietRow
                      key={section}
                      title={title}
                      showChevron
                      onTap={saving ? undefined : () => void editRules(section)}
                    />
                  ))}
                </QuietGroup>
              </LimitWidthBox>
            </div>
          </QuietPage>
        );
      }}
    />
  );
}
