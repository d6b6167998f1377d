/** The link import page: one link field, "导入", and an error line that keeps the typed link. */
import { useRef, useState } from 'react';
import { isHttpLink } from '../../../../shared/utils/http_link';
import { useViewContext } from '../../../app/navigator';
import {
  hideSourceKeyboard,
  SourceDecoratedInput,
  SourceFormGuard,
  sourceFieldDecoration,
} from '../../../source_auth/source_form';
import { popRoute } from '../../../widgets/quiet/close_route';
import { QuietIcon } from '../../../widgets/quiet/quiet_icon';
import { QuietInlineError } from '../../../widgets/quiet/quiet_inline_error';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { QuietPrimaryButton } from '../../../widgets/quiet/quiet_primary_button';
import { useShown } from '../../../widgets/quiet/use_shown';
import { snackQuiet } from '../../../widgets/snack';
import { kScriptNeedsHttps, type LinkImportResult } from './source_import';
import styles from './source_pages.module.css';

export const kInvalidLink = '请输入有效的 http 或 https 链接';
/**
 * Covers both an unreadable link and one without sources, because importSourceFromUrl returns
 * 'empty' for either.
 */
export const kNothingImported = '链接暂时无法读取或没有可导入的书源，输入已保留';
export const kLinkFailed = '链接暂时无法读取，输入已保留，请重试';

/**
 * Checks the link and turns the outcome into a message or a pop; reading, asking and installing
 * are left to onImport. The typed link survives every outcome except success.
 */
export function ImportSourcePage({ onImport }: { readonly onImport: (link: string) => Promise<LinkImportResult> }) {
  const context = useViewContext();
  const shown = useShown();
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref beside the busy state, because state changes only with the next render: two quick Enter
  // presses could both still see busy as false, while the ref stops the second at once.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    const text = link.trim();
    // Checked before running is set, so this early return cannot leave the form locked.
    if (!isHttpLink(text)) {
      setError(kInvalidLink);
      return;
    }
    hideSourceKeyboard();
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await onImport(text);
      // Leaving the page does not cancel onImport; the import carries on and only the feedback
      // here is skipped.
      if (!shown.current) return;
      // 'declined' matches none of the branches, so the page stays as it was, with the link and no
      // error.
      if (result === 'imported') {
        // When another route lies on top, the page does not pop; it empties the field and reports
        // with a snack. Otherwise it closes with true as its result.
        if (context.route && !context.route.isCurrent) {
          setLink('');
          snackQuiet(context, '已导入书源');
        } else popRoute(context, true);
      } else if (result === 'empty') setError(kNothingImported);
      else if (result === 'scriptsRefused') setError(`${kScriptNeedsHttps}，输入已保留`);
    } catch {
      // Reached when onImport itself throws, which includes a failure while installing.
      if (shown.current) setError(kLinkFailed);
    } finally {
      // The ref is released on every path, while the state is touched only if the page is still
      // shown.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // The guard compares the untrimmed text, so even a single typed space counts as unsaved input.
  // Both the guard's own leave and the back button end in a pop with false.
  return (
    <SourceFormGuard
      hasUnsavedChanges={() => link !== ''}
      busy={busy}
      busyMessage="返回后仍会继续导入，成功后书源会自动加入。"
      onLeave={() => popRoute(context, false)}
      builder={(_, guard) => (
        <QuietPage title="导入书源" onBack={() => guard(() => popRoute(context, false))}>
          <div className={styles.form} onPointerDown={(e) => e.target === e.currentTarget && hideSourceKeyboard()}>
            <SourceDecoratedInput
              id="source-import-link"
              decoration={sourceFieldDecoration('书源链接', {
                hint: 'https://example.com/sources.json',
                suffix: busy ? undefined : (
                  <button
                    type="button"
                    className={styles.clear}
                    title="清空链接"
                    aria-label="清空链接"
                    onClick={() => setLink('')}
                  >
                    <QuietIcon name="close" size={18} color="var(--quiet-secondary)" />
                  </button>
                ),
              })}
              type="url"
              inputMode="url"
              enterKeyHint="go"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              readOnly={busy}
              value={link}
              onChange={(e: { target: { value: string } }) => setLink(e.target.value)}
              onKeyDown={(e: { key: string }) => e.key === 'Enter' && void submit()}
            />
            <p className={styles.note}>支持的格式以当前解析器为准</p>
            <QuietPrimaryButton label="导入" busy={busy} onPressed={() => void submit()} className={styles.wide} />
            <QuietInlineError message={error} />
          </div>
        </QuietPage>
      )}
    />
  );
}
