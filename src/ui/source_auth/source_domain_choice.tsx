/** The card that chooses between a source's main domain and a backup domain the user types. */
import styles from '../source_js/js_source_panel.module.css';
import { SourceDecoratedInput, sourceFieldDecoration } from './source_form';

/**
 * Holds no state of its own: both radios derive from useBackup, the first checked when it is false
 * and the second when it is true, and each change is reported to the parent, which must pass the
 * new value back.
 */
export function SourceDomainChoice({
  useBackup,
  primary,
  backup,
  backupNote,
  busy,
  error,
  onUseBackup,
  onBackup,
}: {
  readonly useBackup: boolean;
  readonly primary: string;
  /**
   * Shown even while the main domain is selected. Typing calls onBackup alone and does not switch
   * the radio, so a backup can be entered first and chosen later.
   */
  readonly backup: string;
  /** A second line under "备用域名". */
  readonly backupNote?: string;
  /**
   * Disables the radios but only makes the text input read-only, so its text stays readable and
   * selectable.
   */
  readonly busy: boolean;
  /**
   * Drawn under the input; null, undefined and '' all show no error.
   */
  readonly error?: string | null;
  readonly onUseBackup: (useBackup: boolean) => void;
  readonly onBackup: (backup: string) => void;
}) {
  return (
    <div className={styles.card} role="radiogroup" aria-label="域名">
      <label className={styles.radioRow}>
        <input type="radio" checked={!useBackup} disabled={busy} onChange={() => onUseBackup(false)} />
        <span className={styles.settingText}>
          <span>主域名</span>
          <span className={styles.secondary}>{primary}</span>
        </span>
      </label>
      <label className={styles.radioRow}>
        <input type="radio" checked={useBackup} disabled={busy} onChange={() => onUseBackup(true)} />
        {backupNote === undefined ? (
          <span>备用域名</span>
        ) : (
          <span className={styles.settingText}>
            <span>备用域名</span>
            <span className={styles.secondary}>{backupNote}</span>
          </span>
        )}
      </label>
      <SourceDecoratedInput
        id="source-backup-domain"
        data-testid="source-backup-domain"
        decoration={sourceFieldDecoration('自定义域名', { hint: 'https://backup.example' })}
        type="url"
        inputMode="url"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        readOnly={busy}
        error={error}
        value={backup}
        onChange={(e: { target: { value: string } }) => onBackup(e.target.value)}
      />
    </div>
  );
}
