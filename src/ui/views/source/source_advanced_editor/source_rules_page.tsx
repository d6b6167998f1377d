/** The tabbed rules screen of the advanced editor: fields, error line, test panel and saving. */
import { useRef, useState } from 'react';
import { useNavigator } from '../../../app/navigator/view_context';
import { useListenable } from '../../../logic/use_listenable';
import { hideKeyboard } from '../../../widgets/quiet_input_page/leave_guard';
import { SourceFormGuard } from '../../../source_auth/source_form';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { QuietInlineError } from '../../../widgets/quiet/quiet_inline_error';
import { QuietCategoryBar } from '../../../widgets/quiet/quiet_category_bar';
import { TabController, useTabIndex } from '../../../widgets/quiet/tab_controller';
import { confirmQuiet } from '../../../widgets/quiet/quiet_confirm';
import { useShown } from '../../../widgets/quiet/use_shown';
import { menuQuiet } from '../../../widgets/quiet_menu/quiet_menu_panel';
import { prefersReducedMotion } from '../../../theme/motion';
import type { SourceAdvancedEditorLogic } from './source_advanced_editor_logic';
import { RuleEditor } from './rule_editor';
import { TestRunner } from './test_runner';
import { showPickTargetPanel } from './pick_target_panel';
import { SourceWebHelperPage } from './source_web_picker_page';
import { AppNavigator } from '../../../app/navigator/app_navigator';
import { kSections, type RuleSection } from './source_rule_fields';
import saveAction from '../source_save_action.module.css';
import styles from './source_advanced_editor.module.css';

export interface SourceRulesPageProps {
  readonly logic: SourceAdvancedEditorLogic;
  readonly initialSection?: RuleSection;
  /**
   * Handed to logic.saveRule as it is; undefined leaves the choice of how to save to the logic.
   */
  readonly onSave?: (text: string) => Promise<boolean>;
  /**
   * Closes the page after a successful save; a failed one keeps it open and shows the error.
   */
  readonly closeOnSave?: boolean;
}

export function SourceRulesPage({
  logic,
  initialSection = 'search',
  onSave,
  closeOnSave = false,
}: SourceRulesPageProps) {
  // Redraws on the logic's own changes, such as saving and error, which this page reads directly.
  useListenable(logic);
  const navigator = useNavigator();
  // The initializer runs once, so later changes of initialSection don't move the tab. With
  // "search" the controller starts at index 1.
  const [tabs] = useState(
    () =>
      new TabController(
        kSections.length,
        kSections.findIndex(([s]) => s === initialSection),
      ),
  );
  const index = useTabIndex(tabs);
  const section = kSections[index][0];
  // Wraps the inline error so that a failed save can scroll to it.
  const errorLine = useRef<HTMLDivElement>(null);
  const shown = useShown();
  // once it has asked to close, the page (still drawn while it leaves) acts on nothing
  const closing = useRef(false);
  const close = () => {
    // A second call must do nothing, or it would pop the page underneath as well.
    if (closing.current) return;
    closing.current = true;
    navigator.pop();
  };
  // The current tab's fields decide two things below: whether picking is offered, and whether
  // there are more than four, which calls for the folded part.
  const fields = logic.fields(section);

  const save = async () => {
    if (closing.current) return;
    hideKeyboard();
    const ok = await logic.saveRule(onSave);
    // Saving can outlast the page, so both conditions are checked again after the wait; without
    // that, close could pop a route that isn't this one.
    if (!shown.current || closing.current) return;
    if (ok && closeOnSave) close();
    else if (!ok) {
      // Waits for the next frame so that the error text has a chance to be drawn before its line
      // is scrolled into view.
      requestAnimationFrame(() =>
        errorLine.current?.scrollIntoView({ behavior: prefersReducedMotion() ? 'auto' : 'smooth', block: 'center' }),
      );
    }
  };

  return (
    <SourceFormGuard
      hasUnsavedChanges={() => logic.hasUnsavedChanges}
      onDiscard={() => logic.discardRuleEdits()}
      onLeave={() => {
        // A leave request during a save is ignored, since the page has to be there to show the
        // result.
        if (!logic.saving) close();
      }}
      builder={(context, guard) => {
        const more = async () => {
          // True for every section but explore, whose slots carry no pickerId.
          const pickable = fields.some((field) => field.pickerId !== undefined);
          const picked = await menuQuiet(context, [
            ...(pickable
              ? [{ value: 'pick', label: '网页选取', glyph: 'search', destructive: false, enabled: true }]
              : []),
            { value: 'reset', label: '重置未保存规则', glyph: 'refresh', destructive: true, enabled: true },
          ]);
          if (picked === 'pick') {
            const pickerId = await showPickTargetPanel(context, fields);
            // Null means that the panel was closed without a choice. The page may also have gone
            // while the panel was open, and then no picker may be pushed.
            if (pickerId === null || !shown.current || closing.current) return;
            hideKeyboard();
            // The picker gets this same logic, so the picked selector lands in the rule value that
            // the editor already shows.
            await AppNavigator.pushPage(<SourceWebHelperPage logic={logic} pickerId={pickerId} />, {
              name: 'source.webPicker',
            });
            return;
          }
          // Also ends here when the menu was dismissed. The saving check matters because a save
          // can have started while the menu was open.
          if (picked !== 'reset' || logic.saving) return;
          // Resetting drops the unsaved rule edits, hence the same question as on leaving.
          const confirmed = await confirmQuiet(context, '放弃', '放弃未保存的修改？', {
            cancel: '继续编辑',
            danger: true,
          });
          if (confirmed) logic.resetEditor();
        };
        // The fields are split at four: the first ones stand above the test panel and the rest go
        // into a folded block. Search has nine, so five are folded; the table of contents has
        // three and gets no folded block. Explore has no test of its own and shows a note instead.
        return (
          <QuietPage
            title="高级编辑"
            onBack={() => {
              // Back does nothing during a save or once closing has begun. Otherwise close is
              // handed to the guard, which puts the question about unsaved edits first.
              if (!logic.saving && !closing.current) guard(close);
            }}
            actions={
              <>
                <QuietIconButton
                  icon="more"
                  tooltip="更多操作"
                  onPressed={logic.saving ? undefined : () => void more()}
                />
                <button type="button" className={saveAction.save} disabled={logic.saving} onClick={() => void save()}>
                  {logic.saving ? '保存中…' : '保存'}
                </button>
              </>
            }
          >
            <QuietCategoryBar controller={tabs} labels={kSections.map(([, label]) => label)} />
            {/* only the body scrolls, under the tab bar; a new section starts at its top */}
            <div className={styles.scroll} key={section}>
              <div className={styles.body}>
                <RuleEditor logic={logic} section={section} take={4} />
                <div ref={errorLine}>
                  <QuietInlineError message={logic.error} />
                </div>
                {section === 'explore' ? (
                  <p className={styles.note}>探索规则可通过书源探索页验证。</p>
                ) : (
                  <TestRunner logic={logic} section={section} />
                )}
                {fields.length > 4 && (
                  <details className={styles.more}>
                    <summary>更多规则</summary>
                    <RuleEditor logic={logic} section={section} skip={4} />
                  </details>
                )}
              </div>
            </div>
          </QuietPage>
        );
      }}
    />
  );
}
