/** "编辑昵称": one field; a failed save keeps the text and says so. */
import { useEffect, useRef, useState } from 'react';
import { useViewContext } from '../../../app/navigator/view_context';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietInlineError } from '../../../widgets/quiet/quiet_inline_error';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { useShown } from '../../../widgets/quiet/use_shown';
import styles from '../../feedback/feedback_pages.module.css';

/**
 * The page owns the text while it is edited and leaves the saving to onSave; it closes once that
 * promise resolves and stays open when it rejects.
 */
export function EditNickPage({
  initialText,
  onSave,
}: {
  /**
   * Used for the first render; a later change does not overwrite what is being typed.
   */
  readonly initialText: string;
  /**
   * Must reject when nothing was saved. The reason is not displayed, the page has its own fixed
   * message.
   */
  readonly onSave: (name: string) => Promise<void>;
}) {
  const context = useViewContext();
  const shown = useShown();
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The lock against double saving. The saving state takes effect with the next render, and Enter
  // does not go through the disabled button, so state alone would let a second call in.
  const running = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);

  const save = async () => {
    if (running.current) return;
    const name = text.trim();
    // Checked before the lock is taken, so this return has nothing to release.
    if (name === '') {
      setError('请输入昵称');
      return;
    }
    running.current = true;
    setSaving(true);
    setError(null);
    try {
      await onSave(name);
      // The lock stays taken after a success, so no second save can start while the page is
      // closing.
      popRoute(context);
    } catch {
      running.current = false;
      // The user may have left during the request; then there is no page to show the error on.
      if (shown.current) {
        setError('保存失败，输入已保留，请重试');
        setSaving(false);
      }
    }
  };

  return (
    <QuietPage
      title="编辑昵称"
      actions={
        <button type="button" className={styles.barAction} disabled={saving} onClick={() => void save()}>
          {saving ? '保存中…' : '保存'}
        </button>
      }
    >
      <div className={styles.list}>
        <div className={`${styles.column} ${styles.card}`}>
          <div className={styles.replyRow}>
            <input
              ref={input}
              className={styles.textarea}
              aria-label="昵称"
              placeholder="昵称"
              value={text}
              enterKeyHint="done"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // With an input method, Enter confirms the characters being composed. Without the
                // isComposing check that key would save a half-typed name.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) void save();
              }}
            />
            <button
              type="button"
              className={styles.textButton}
              title="清空"
              aria-label="清空"
              onClick={() => setText('')}
            >
              ✕
            </button>
          </div>
          <p className={styles.help}>设置一个方便识别的名字</p>
          <QuietInlineError message={error} />
        </div>
      </div>
    </QuietPage>
  );
}
