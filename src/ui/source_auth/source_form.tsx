/*
 * Supplies the text inputs of the source forms. A caller makes a decoration with
 * sourceFieldDecoration and hands it to SourceDecoratedInput, which renders an input or a textarea
 * with label, suffix and error around it. The keyboard and leave-guard helpers pass through from
 * the shared input page module, so forms can import all of these from one place.
 */
import type { InputHTMLAttributes, ReactNode, Ref, TextareaHTMLAttributes } from 'react';
import { hideKeyboard } from '../widgets/quiet_input_page/leave_guard';
import styles from './source_form.module.css';

export { SourceFormGuard } from '../widgets/quiet_input_page/leave_guard';
export type { SourceFormGuardProps } from '../widgets/quiet_input_page/leave_guard';

/** Takes the focus from the focused input, which closes the on-screen keyboard. */
export function hideSourceKeyboard(): void {
  hideKeyboard();
}

/** The common look of a source form input: outlined, corner radius 12, dense, 12 inner padding. */
export interface SourceFieldDecoration {
  readonly label?: string;
  readonly hint?: string;
  readonly suffix?: ReactNode;
  /**
   * Dense, padding and radius are literal types with one possible value; the component here reads
   * just label, hint and suffix.
   */
  readonly dense: true;
  readonly contentPadding: 12;
  readonly borderRadius: 12;
}

export function sourceFieldDecoration(
  label: string | undefined,
  options: { hint?: string; suffix?: ReactNode } = {},
): SourceFieldDecoration {
  return { label, hint: options.hint, suffix: options.suffix, dense: true, contentPadding: 12, borderRadius: 12 };
}

/**
 * The placeholder is left out because the decoration's hint fills it. The multiline flag tells the
 * two variants apart, so the ref type matches the element rendered.
 */
type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'> & {
  multiline?: false;
  ref?: Ref<HTMLInputElement>;
};
type AreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'placeholder'> & {
  multiline: true;
  ref?: Ref<HTMLTextAreaElement>;
};

/** An input drawn with a decoration; the error stands below it on up to four lines. */
export function SourceDecoratedInput(
  props: (InputProps | AreaProps) & { decoration: SourceFieldDecoration; error?: string | null },
) {
  const { decoration, error, ...field } = props;
  // Links the field to its error text for screen readers: id "source-login-username" gives
  // "source-login-username-error". The label, then "field", stands in for a missing id, so give
  // each field its own id.
  const described = error ? `${String(field.id ?? decoration.label ?? 'field')}-error` : undefined;
  return (
    <div className={styles.decorated}>
      <label className={styles.decorated}>
        {decoration.label !== undefined && <span className={styles.label}>{decoration.label}</span>}
        <span className={error ? `${styles.box} ${styles.invalid}` : styles.box}>
          {field.multiline ? (
            <textarea
              {...withoutFlag(field)}
              className={styles.input}
              placeholder={decoration.hint}
              aria-invalid={Boolean(error)}
              aria-describedby={described}
            />
          ) : (
            <input
              {...withoutFlag(field)}
              className={styles.input}
              placeholder={decoration.hint}
              aria-invalid={Boolean(error)}
              aria-describedby={described}
            />
          )}
          {decoration.suffix !== undefined && <span className={styles.suffix}>{decoration.suffix}</span>}
        </span>
      </label>
      {error && (
        <span id={described} className={styles.error} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * multiline is no DOM attribute and must not reach the element through the spread.
 */
function withoutFlag<T extends { multiline?: boolean }>(props: T): Omit<T, 'multiline'> {
  const { multiline: _multiline, ...rest } = props;
  return rest;
}
