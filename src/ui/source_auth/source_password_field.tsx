/** The password part of a source's account form: the field with its eye button, "remember" and the privacy note. */
import styles from '../source_js/js_source_panel.module.css';
import { QuietIcon } from '../widgets/quiet/quiet_icon';
import { SourceDecoratedInput, sourceFieldDecoration } from './source_form';

/**
 * The caller holds both the text and the hidden flag: typing and the eye button just call back,
 * and nothing changes on screen until new props arrive. While busy the input becomes read-only
 * rather than disabled, and the eye button is disabled.
 */
export function SourcePasswordInput({
  id,
  testId,
  autoComplete,
  hint,
  kept,
  hidden,
  busy,
  error,
  value,
  onToggleHidden,
  onChange,
  onEnter,
}: {
  readonly id: string;
  readonly testId?: string;
  readonly autoComplete?: string;
  /**
   * Shown as the placeholder hint while kept is false; once a password is kept, a fixed text
   * saying so takes its place.
   */
  readonly hint: string;
  /** The password is kept on this device and not shown. */
  readonly kept: boolean;
  /**
   * True renders the input as type password, false as plain text; the value itself is the same in
   * both.
   */
  readonly hidden: boolean;
  readonly busy: boolean;
  readonly error?: string | null;
  readonly value: string;
  readonly onToggleHidden: () => void;
  readonly onChange: (value: string) => void;
  readonly onEnter: () => void;
}) {
  return (
    <SourceDecoratedInput
      id={id}
      data-testid={testId}
      decoration={sourceFieldDecoration(undefined, {
        hint: kept ? '已保存在本机（不显示）' : hint,
        suffix: <PasswordVisibilityButton hidden={hidden} disabled={busy} onToggle={onToggleHidden} />,
      })}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      autoCorrect="off"
      enterKeyHint="done"
      readOnly={busy}
      error={error}
      value={value}
      onChange={(e: { target: { value: string } }) => onChange(e.target.value)}
      onKeyDown={(e: { key: string }) => e.key === 'Enter' && onEnter()}
    />
  );
}

/**
 * A controlled checkbox inside its label, so a click on the text toggles it too. The caller
 * receives the new state and must pass it back as checked.
 */
export function RememberPasswordRow({
  checked,
  disabled,
  onChange,
}: {
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <label className={styles.checkRow}>
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      在本机记住密码
    </label>
  );
}

export function SourcePasswordNote() {
  return (
    <p className={styles.note}>
      密码仅存本机，不会导出、云同步或上传到塔维。
      <br />
      这是原站账号，与塔维账号无关。
    </p>
  );
}

/** The eye button at the end of a password field: shows or hides what was typed. */
function PasswordVisibilityButton({
  hidden,
  disabled,
  onToggle,
}: {
  readonly hidden: boolean;
  readonly disabled: boolean;
  readonly onToggle: () => void;
}) {
  // The label names what a press will do, while the icon shows the present state: hidden gives
  // '显示密码' with the eye-off icon. It serves as tooltip and as accessible name, since the button
  // has no text of its own.
  const label = hidden ? '显示密码' : '隐藏密码';
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onToggle}
    >
      <QuietIcon name={hidden ? 'eye-off' : 'eye'} size={18} color="var(--quiet-secondary)" />
    </button>
  );
}
