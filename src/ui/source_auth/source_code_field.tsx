/*
 * Shows source text as an editable field in layers: a column of line numbers, a coloured copy of
 * the text and a textarea that takes the input. The parent owns the text; each edit goes out
 * through onChange and comes back as value, from which numbers and colours are computed again.
 */
import { useState } from 'react';
import type { Ref } from 'react';
import { jsonTokens, gutterWidth, lineCount } from './source_json_tokens';
import { hideSourceKeyboard } from './source_form';
import styles from './source_code_field.module.css';

interface SourceCodeFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly readOnly: boolean;
  readonly label: string;
  readonly inputRef?: Ref<HTMLTextAreaElement>;
}

function Highlighted({ text }: { readonly text: string }) {
  const parts: React.ReactNode[] = [];
  // End of the text already emitted. With tokens at 1–4 and 5–6 in a text of 7 characters, the
  // pieces are 0–1, 1–4, 4–5, 5–6 and 6–7. Tokens must come in ascending order without overlap, or
  // text would be repeated.
  let at = 0;
  for (const token of jsonTokens(text)) {
    if (token.start > at) parts.push(text.slice(at, token.start));
    parts.push(
      <span key={token.start} className={token.kind === 'key' ? styles.key : styles.value} data-json-token={token.kind}>
        {text.slice(token.start, token.end)}
      </span>,
    );
    at = token.end;
  }
  parts.push(text.slice(at));
  return <>{parts}</>;
}

/** A monospace editor with line numbers and JSON colouring; no wrapping, scrolls both ways. */
export function SourceCodeField({ value, onChange, readOnly, label, inputRef }: SourceCodeFieldProps) {
  // While an input method is composing, the painted copy is plain text; colouring returns when
  // composition ends.
  const [composing, setComposing] = useState(false);
  const lines = lineCount(value);
  const numbers = Array.from({ length: lines }, (_, i) => i + 1).join('\n');
  // A newline at the very end of a pre draws no line, so the painted copy gets an extra one to
  // keep a last empty line visible. The keyboard is hidden only for a press on the card itself,
  // not on its contents.
  return (
    <div className={styles.card} onPointerDown={(e) => e.target === e.currentTarget && hideSourceKeyboard()}>
      <div className={styles.vertical} data-testid="source-code-vertical">
        <div className={styles.horizontal} data-testid="source-code-horizontal">
          <div className={styles.row}>
            <pre
              className={styles.gutter}
              style={{ width: gutterWidth(lines) }}
              aria-hidden
              data-testid="source-code-lines"
            >
              {numbers}
            </pre>
            <div className={styles.editor}>
              <pre className={styles.paint} aria-hidden data-testid="source-code-paint">
                {composing ? value : <Highlighted text={value} />}
                {'\n'}
              </pre>
              <textarea
                ref={inputRef}
                className={styles.input}
                aria-label={label}
                value={value}
                readOnly={readOnly}
                wrap="off"
                spellCheck={false}
                autoCapitalize="off"
                autoCorrect="off"
                autoComplete="off"
                onCompositionStart={() => setComposing(true)}
                onCompositionEnd={() => setComposing(false)}
                onChange={(e) => onChange(e.target.value)}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
