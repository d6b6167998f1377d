/*
 * Shows a full-page editor for one text, either as a JSON code field or as an ordinary input.
 * showSourceTextEditor pushes the page and hands its promise to the caller; TextSavePage holds the
 * text, the saving state and the error, and passes them to whichever field is drawn. On save the
 * caller's callback runs first, and the page closes with the text once that has finished.
 */
import { useEffect, useRef } from 'react';
import { Route, type ViewContext } from '../app/navigator';
import { QuietInlineError } from '../widgets/quiet/quiet_inline_error';
import { useShown } from '../widgets/quiet/use_shown';
import { kSaveFailedKeepInput, TextSavePage } from '../widgets/quiet_input_page/text_save_page';
import { SourceCodeField } from './source_code_field';
import { hideSourceKeyboard, SourceDecoratedInput, sourceFieldDecoration } from './source_form';
import pageStyles from '../widgets/quiet_input_page/text_save_page.module.css';
import styles from './source_text_editor.module.css';

export const saveFailedMessage = kSaveFailedKeepInput;

export interface SourceTextEditorOptions {
  /**
   * True selects the code field with line numbers and the note about keeping the id; maxLines is
   * then ignored.
   */
  readonly isJson?: boolean;
  /**
   * Above 1 gives a multi-line field with that many rows, so 8 draws eight; 1 or no value gives a
   * single-line input.
   */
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
export function SourceTextEditor({
  initialText,
  title,
  isJson = false,
  maxLines = 1,
  onSave,
  validator,
}: SourceTextEditorProps) {
  // Read through a ref so that save sees the state after its await, not the one from the render it
  // started in.
  const shown = useShown();
  // The intersection type lets one ref fit the single-line input, the multi-line field and the
  // code field.
  const focusRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => {
    // Plain text gets the focus when the page opens; the JSON field waits until the user taps it.
    if (!isJson) focusRef.current?.focus();
  }, [isJson]);

  // A rejected onSave skips the close and reaches TextSavePage, which shows the failure. The shown
  // check matters because the page may have gone away during the save, and closing then could act
  // on another page. Without onSave the page closes with the text straight away.
  const save = async (value: string, close: (result: string) => void) => {
    await onSave?.(value);
    if (shown.current) close(value);
  };

  return (
    <TextSavePage
      title={title}
      initialText={initialText}
      validator={validator}
      onSave={save}
      saveClassName={styles.save}
    >
      {({ text, setText, saving, error }) =>
        isJson ? (
          <div className={styles.jsonBody}>
            <p className={styles.note}>保留书源ID以维持书架关联。</p>
            <SourceCodeField value={text} onChange={setText} readOnly={saving} label={title} inputRef={focusRef} />
            <QuietInlineError message={error} />
          </div>
        ) : (
          <div className={pageStyles.body} onPointerDown={(e) => e.target === e.currentTarget && hideSourceKeyboard()}>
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
        )
      }
    </TextSavePage>
  );
}

/** Opens the editor as a full page; the saved text, or null when the user left without saving. */
export function showSourceTextEditor(
  context: ViewContext,
  initialText: string,
  title: string,
  options: SourceTextEditorOptions = {},
): Promise<string | null> {
  return context.navigator.push(
    new Route<string>({
      builder: () => <SourceTextEditor initialText={initialText} title={title} {...options} />,
      settings: { name: 'source.textEditor' },
    }),
  );
}
