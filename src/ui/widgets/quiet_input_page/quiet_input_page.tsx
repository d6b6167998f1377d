import { useEffect, useRef } from 'react';
import { argbToCss, QuietStudy, useBrightness } from '../../theme';
import { QuietInlineError } from '../quiet/quiet_inline_error';
import { hideKeyboard } from './leave_guard';
import styles from './quiet_input_page.module.css';
import { TextSavePage } from './text_save_page';
import pageStyles from './text_save_page.module.css';

export { kSaveFailedKeepInput } from './text_save_page';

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
  const brightness = useBrightness();
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => inputRef.current?.focus(), []);

  return (
    <TextSavePage title={title} initialText={initialText} onSave={onSave} saveClassName={styles.save}>
      {({ text, setText, saving, error }) => {
        const fieldProps = {
          ref: inputRef,
          className: styles.input,
          'aria-label': title,
          value: text,
          readOnly: saving,
          onChange: (e: { target: { value: string } }) => setText(e.target.value),
        };
        return (
          <div className={pageStyles.body} onPointerDown={(e) => e.target === e.currentTarget && hideKeyboard()}>
            <div className={pageStyles.surface} style={{ background: argbToCss(QuietStudy.surface(brightness)) }}>
              {maxLines > 1 ? <textarea {...fieldProps} rows={maxLines} /> : <input {...fieldProps} />}
              <QuietInlineError message={error} />
            </div>
          </div>
        );
      }}
    </TextSavePage>
  );
}
