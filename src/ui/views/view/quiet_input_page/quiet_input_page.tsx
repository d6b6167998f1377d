/*
 * Edits a text held in state and closes the page through the view context's route. A ref copies
 * the text and the saving flag on each render, so handlers that run later still read current
 * values. Saving hands the text and a close function to the caller, who decides when the page
 * closes; a rejected save leaves it open with an error. While a save runs, the field is read-only
 * and going back does nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useViewContext } from '../../../app/navigator';
import { argbToCss, QuietStudy, useBrightness } from '../../../theme';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietInlineError } from '../../../widgets/quiet/quiet_inline_error';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { useShown } from '../../../widgets/quiet/use_shown';
import { hideKeyboard, SourceFormGuard } from './leave_guard';
import styles from './quiet_input_page.module.css';

export const kSaveFailedKeepInput = '保存失败，输入已保留，请重试';

export interface QuietInputPageProps {
  readonly title: string;
  readonly initialText: string;
  /** Lines of the field; 1 unless given. */
  readonly maxLines?: number;
  /** Gets the untrimmed text and the function that closes the page; fails to report a failed save. */
  readonly onSave: (text: string, close: () => void) => Promise<void>;
}

/** A page for editing one line of text; a failed save keeps the input and says so. */
export function QuietInputPage({ title, initialText, maxLines = 1, onSave }: QuietInputPageProps) {
  const context = useViewContext();
  const brightness = useBrightness();
  const shown = useShown();
  // initialText only seeds the state, so a later change of the prop does not replace what was
  // typed.
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ text, saving });
  latest.current = { text, saving };
  // A ref beside the saving state because it changes at once: a second press before the next
  // render is already turned away.
  const savingNow = useRef(false);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  const close = () => popRoute(context);
  const leave = () => {
    if (!latest.current.saving) close();
  };

  useEffect(() => inputRef.current?.focus(), []);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    hideKeyboard();
    setSaving(true);
    setError(null);
    try {
      // Passes close and not leave, since leave does nothing while a save is running.
      await onSave(latest.current.text, close);
    } catch {
      if (shown.current) setError(kSaveFailedKeepInput);
    } finally {
      // The lock is released whatever the outcome, while the state is touched only if the page is
      // still shown after the wait.
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const fieldProps = {
    ref: inputRef,
    className: styles.input,
    'aria-label': title,
    value: text,
    readOnly: saving,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
  };

  return (
    <SourceFormGuard
      hasUnsavedChanges={() => !latest.current.saving && latest.current.text !== initialText}
      onLeave={leave}
      builder={(_, guard) => (
        <QuietPage
          title={title}
          onBack={() => !latest.current.saving && guard(leave)}
          actions={
            <button type="button" className={styles.save} disabled={saving} onClick={() => void save()}>
              {saving ? '保存中…' : '保存'}
            </button>
          }
        >
          <div className={styles.body} onPointerDown={(e) => e.target === e.currentTarget && hideKeyboard()}>
            <div className={styles.surface} style={{ background: argbToCss(QuietStudy.surface(brightness)) }}>
              {maxLines > 1 ? <textarea {...fieldProps} rows={maxLines} /> : <input {...fieldProps} />}
              <QuietInlineError message={error} />
            </div>
          </div>
        </QuietPage>
      )}
    />
  );
}
