/*
 * Renders a text input whose text lives in a controller and not in React state: an edit passes
 * through the formatters into the controller, and the subscription to it re-renders the input.
 * Validating and saving are driven by the enclosing form, and both read the controller directly.
 * The error message and the password visibility stay local to the field.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent, RefObject } from 'react';
import { argbToCss, QuietStudy, useBrightness } from '../../theme';
import { QuietIcon } from '../quiet/quiet_icon';
import { focusNextField, useFormField } from './form';
import { TextEditingController } from './text_editing_controller';
import styles from './edit_field.module.css';

/** Rewrites the text on every edit (filters, length limits). */
export type TextInputFormatter = (next: string, previous: string) => string;

export type EditFieldKeyboard = 'text' | 'email' | 'phone' | 'number' | 'password' | 'url';
export type EditFieldAction = 'next' | 'done' | 'go' | 'send' | 'search';

export interface EditFieldProps {
  readonly icon: string;
  readonly hintText: string;
  readonly helperText?: string;
  readonly controller?: TextEditingController;
  readonly focusNode?: RefObject<HTMLInputElement | null>;
  readonly onSaved?: (text: string) => void;
  /**
   * Null, undefined or an empty string means valid; other text is shown as the error.
   */
  readonly validator?: (text: string) => string | null | undefined;
  readonly inputFormatters?: readonly TextInputFormatter[];
  readonly keyboardType?: EditFieldKeyboard;
  /**
   * Only sets the hint for the keyboard's action key; Enter moves the focus whatever the value.
   */
  readonly textInputAction?: EditFieldAction;
  readonly isPassword?: boolean;
  readonly trailing?: React.ReactNode;
}

/**
 * Chooses the on-screen keyboard only; a password maps to plain text here because masking comes
 * from the input's `type`.
 */
const inputModes: Record<EditFieldKeyboard, React.HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
  password: 'text',
  url: 'url',
};

/** The text field row of the account forms. */
export function EditField(props: EditFieldProps) {
  const {
    icon,
    hintText,
    helperText,
    controller,
    focusNode,
    onSaved,
    validator,
    inputFormatters,
    keyboardType,
    textInputAction,
    isPassword = false,
    trailing,
  } = props;
  const brightness = useBrightness();
  // The lazy initializer creates one fallback controller per mounted field, so its text survives
  // re-renders.
  const [own] = useState(() => new TextEditingController());
  const text = controller ?? own;
  // The subscribe callback is new on each render, so React resubscribes each time; this also moves
  // the subscription over when `controller` changes.
  const value = useSyncExternalStore(
    (l) => {
      return text.addListener(l);
    },
    () => text.text,
    () => text.text,
  );
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const ownRef = useRef<HTMLInputElement>(null);
  const inputRef = focusNode ?? ownRef;

  useFormField({
    validate: () => {
      // A valid result clears an earlier error. Editing does not, so a message stays on screen
      // until the next validation.
      const message = validator?.(text.text) ?? null;
      setError(message || null);
      return !message;
    },
    save: () => onSaved?.(text.text),
  });

  const onChange = (next: string) => {
    // Each formatter receives the previous one's output as `next`, but `previous` is the
    // controller's text from before the edit for all of them.
    const formatted = (inputFormatters ?? []).reduce((acc, f) => f(acc, text.text), next);
    text.text = formatted;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // During IME composition Enter confirms the candidate text, so it must not move the focus.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Keeps Enter from submitting the form; on the last field the call below removes the focus
    // instead.
    e.preventDefault();
    focusNextField(e.currentTarget);
  };

  const hidden = isPassword && !passwordVisible;
  return (
    <div className={styles.field}>
      <div className={styles.row}>
        <QuietIcon className={styles.icon} name={icon} size={22} />
        <div className={styles.inputBox}>
          <div className={styles.inputRow}>
            <input
              ref={inputRef}
              className={styles.input}
              style={{ color: argbToCss(QuietStudy.foreground(brightness)) }}
              type={hidden ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
              inputMode={keyboardType ? inputModes[keyboardType] : undefined}
              enterKeyHint={textInputAction}
              placeholder={hintText}
              aria-label={hintText}
              aria-invalid={error ? true : undefined}
              value={value}
              onChange={(e) => onChange(e.target.value)}
              onKeyDown={onKeyDown}
            />
            {isPassword && (
              <button
                type="button"
                className={styles.eye}
                title={passwordVisible ? '隐藏密码' : '显示密码'}
                aria-label={passwordVisible ? '隐藏密码' : '显示密码'}
                onClick={() => setPasswordVisible((v) => !v)}
              >
                <QuietIcon name={passwordVisible ? 'eye-off' : 'eye'} size={20} />
              </button>
            )}
          </div>
          {error ? (
            <div className={styles.error}>{error}</div>
          ) : helperText ? (
            <div className={styles.helper}>{helperText}</div>
          ) : null}
        </div>
        {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
      </div>
    </div>
  );
}
