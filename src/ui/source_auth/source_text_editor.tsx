import { useEffect, useRef, useState } from 'react';
import { Route, useViewContext, type ViewContext } from '../app/navigator';
import { popRoute } from '../widgets/quiet/close_route';
import { QuietInlineError } from '../widgets/quiet/quiet_inline_error';
import { QuietPage } from '../widgets/quiet/quiet_page';
import { useShown } from '../widgets/quiet/use_shown';
import { SourceCodeField } from './source_code_field';
import { hideSourceKeyboard, SourceDecoratedInput, sourceFieldDecoration, SourceFormGuard } from './source_form';
import styles from './source_text_editor.module.css';

export const saveFailedMessage = '保存失败，输入已保留，请重试';

export interface SourceTextEditorOptions {
  readonly isJson?: boolean;
  readonly maxLines?: number;
  /** Runs with the untrimmed text; a failure keeps the page open with the text. */
  readonly onSave?: (text: string) => Promise<unknown> | unknown;
  /** An error text keeps the page open before anything is saved. */
  readonly validator?: (text: string) => string | null | undefined;
}

interface SourceTextEditorProps extends SourceTextEditorOptions {
  readonly initialText: string;
  readonly title: string;
}

/** The full-page text editor; closes with the saved text. */
export function SourceTextEditor({ initialText, title, isJson = false, maxLines = 1, onSave, validator }: SourceTextEditorProps) {
  const context = useViewContext();
  const shown = useShown();
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ text, saving });
  latest.current = { text, saving };
  const savingNow = useRef(false);
  const focusRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => {
    if (!isJson) focusRef.current?.focus();
  }, [isJson]);

  const leave = () => {
    if (!latest.current.saving) popRoute(context);
  };

  const save = async () => {
    if (savingNow.current) return;
    const value = latest.current.text;
    const invalid = validator?.(value);
    if (invalid) {
      setError(invalid);
      return;
    }
    savingNow.current = true;
    hideSourceKeyboard();
    setSaving(true);
    setError(null);
    try {
      await onSave?.(value);
      if (shown.current) popRoute(context, value);
    } catch {
      if (shown.current) setError(saveFailedMessage);
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const body = isJson ? (
    <div className={styles.jsonBody}>
      <p className={styles.note}>保留书源ID以维持书架关联。</p>
      <SourceCodeField value={text} onChange={setText} readOnly={saving} label={title} inputRef={focusRef} />
      <QuietInlineError message={error} />
    </div>
  ) : (
    <div className={styles.plainBody} onPointerDown={(e) => e.target === e.currentTarget && hideSourceKeyboard()}>
      <div className={styles.card}>
        <SourceDecoratedInput
          {...(maxLines > 1 ? { multiline: true as const, rows: maxLines } : { inputMode: 'text' as const })}
          ref={focusRef}
          decoration={sourceFieldDecoration(title)}
          error={error}
          value={text}
          readOnly={saving}
          onChange={(e: { target: { value: string } }) => setText(e.target.value)}
        />
      </div>
    </div>
  );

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
          {body}
        </QuietPage>
      )}
    />
  );
}

/** Opens the editor as a full page; the saved text, or null when the user left without saving. */
export function showSourceTextEditor(context: ViewContext, initialText: string, title: string, options: SourceTextEditorOptions = {}): Promise<string | null> {
  return context.navigator.push(
    new Route<string>({
      builder: () => <SourceTextEditor initialText={initialText} title={title} {...options} />,
      settings: { name: 'source.textEditor' },
    }),
  );
}
