/*
 * Edits a set of rule texts on one page and guards against losing them. The text lives in the
 * fields' controllers, and typing writes to the controller and reports to the caller straight
 * away, so the caller's data is ahead of any save. Leaving compares the controllers with the texts
 * taken at the start and, on discard, writes those back. Saving lifts the guard for as long as it
 * runs, so that the save action can close the page itself.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useViewContext } from '../../app/navigator';
import { argbToCss, QuietStudy, useBrightness } from '../../theme';
import { hideKeyboard, SourceFormGuard } from '../quiet_input_page/leave_guard';
import inputStyles from '../quiet_input_page/quiet_input_page.module.css';
import { kSaveFailedKeepInput } from '../quiet_input_page/quiet_input_page';
import { popRoute } from '../quiet/close_route';
import { QuietInlineError } from '../quiet/quiet_inline_error';
import { QuietPage } from '../quiet/quiet_page';
import { useShown } from '../quiet/use_shown';
import styles from './app_rule_edit_dialog.module.css';
import type { RuleEditField } from './rule_edit_field';

export interface AppRuleEditDialogProps {
  readonly title: string;
  /**
   * The starting texts are matched to the fields by position, so order and length must stay the
   * same while the page is open. A new array on each render would also renew the listeners each
   * time.
   */
  readonly fields: readonly RuleEditField[];
  /** Expected to close the page itself; a failure keeps the page and the input. */
  readonly onSave?: () => unknown;
}

/** The full-page editor of a source's rules: one outlined field per rule, "保存", and a leave guard. */
export function AppRuleEditDialog({ title, fields, onSave }: AppRuleEditDialogProps) {
  const context = useViewContext();
  const brightness = useBrightness();
  const shown = useShown();
  // Taken once, on the first render; this is both the yardstick for unsaved changes and what a
  // discard restores.
  const [initial] = useState(() => fields.map((field) => field.controller.text));
  const [error, setError] = useState<string | null>(null);
  // The controllers are not React state, so their listeners need this counter to bring a changed
  // text onto the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // read by the guard while the page closes; needs no redraw
  const saving = useRef(false);

  useEffect(() => {
    const stops = fields.map((field) => field.controller.addListener(redraw));
    return () => {
      for (const stop of stops) stop();
    };
  }, [fields]);

  // Compares texts, so an edit that is typed and then undone by hand is not dirty.
  const dirty = () => fields.some((field, i) => field.controller.text !== initial[i]);

  // Restores the guard in any case, but shows the message only while the page is still on show.
  const failed = () => {
    saving.current = false;
    if (shown.current) setError(kSaveFailedKeepInput);
  };

  const save = () => {
    // Must come before onSave: the action may pop the page synchronously, and the guard then asks
    // for unsaved changes while onSave is still running.
    saving.current = true;
    try {
      // A missing action takes the failure path, so the user sees an error instead of a button
      // that does nothing.
      if (!onSave) throw new Error('no save action');
      const started = onSave();
      // a save that ends with the page still open leaves it guarded again
      if (started instanceof Promise)
        started.then(() => {
          // Clears the flag only if the route is still active; a page already on its way out keeps
          // it set and is not stopped by the question. Without a route, the shown flag decides.
          if (context.route?.isActive ?? shown.current) saving.current = false;
        }, failed);
    } catch {
      failed();
    }
  };

  // Restoring the controller alone would leave the caller with the edited text, since it received
  // each change as it was typed.
  const discard = () => {
    fields.forEach((field, i) => {
      field.controller.text = initial[i];
      field.onChanged(initial[i]);
    });
  };

  const leave = () => popRoute(context);

  // The guard gets a function, not a value, because the saving flag changes without a redraw. On
  // the page body, only a press on the blank area itself hides the keyboard; one that lands on a
  // field is left alone.
  return (
    <SourceFormGuard
      hasUnsavedChanges={() => !saving.current && dirty()}
      busy={false}
      onLeave={leave}
      onDiscard={discard}
      builder={(_, guard) => (
        <QuietPage
          title={title}
          onBack={() => guard(leave)}
          actions={
            <button type="button" className={inputStyles.save} onClick={save}>
              保存
            </button>
          }
        >
          <div className={styles.body} onPointerDown={(e) => e.target === e.currentTarget && hideKeyboard()}>
            <div
              className={styles.surface}
              style={{ background: argbToCss(QuietStudy.surface(brightness)) }}
              onPointerDown={(e) => e.target === e.currentTarget && hideKeyboard()}
            >
              {fields.map((field, i) => {
                const props = {
                  className: inputStyles.input,
                  value: field.controller.text,
                  // Writing to the controller triggers the redraw that feeds the new value back;
                  // without it React would reset the input to the old text.
                  onChange: (e: { target: { value: string } }) => {
                    field.controller.text = e.target.value;
                    field.onChanged(e.target.value);
                  },
                };
                return (
                  <label key={i} className={styles.field}>
                    <span className={styles.label}>{field.label}</span>
                    {field.maxLines > 1 ? (
                      <textarea {...props} rows={field.maxLines} />
                    ) : (
                      <input {...props} type="text" enterKeyHint="done" />
                    )}
                  </label>
                );
              })}
              <QuietInlineError message={error} />
            </div>
          </div>
        </QuietPage>
      )}
    />
  );
}
