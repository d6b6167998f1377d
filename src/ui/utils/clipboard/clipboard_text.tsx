/**
 * Copy and paste that also work where the page has no clipboard access (a plain-http page from a LAN
 * address): copying falls back to a dialog with the text selected, pasting to a dialog with a field.
 */
import { useEffect, useRef, useState } from 'react';
import type { ViewContext } from '../../app/navigator';
import { popRoute } from '../../widgets/quiet/close_route';
import { QuietDialog, QuietDialogButton } from '../../widgets/quiet/quiet_dialog';
import { showQuietDialog } from '../../widgets/quiet/quiet_overlay_gate';
import styles from './clipboard_text.module.css';

type ClipboardLike = Pick<Clipboard, 'readText' | 'writeText'>;

/** Browsers offer it only to pages of a secure origin. */
function systemClipboard(): ClipboardLike | null {
  return typeof navigator === 'undefined' ? null : (navigator.clipboard ?? null);
}

function CopyByHand({ context, text }: { readonly context: ViewContext; readonly text: string }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  return (
    <QuietDialog
      title="请手动复制"
      content={
        <>
          <p className={styles.note}>此页面无法直接写入剪贴板，文字已全选，请复制。</p>
          <textarea ref={ref} className={styles.field} readOnly value={text} aria-label="要复制的文字" rows={6} />
        </>
      }
      actions={<QuietDialogButton label="知道了" onPressed={() => popRoute(context)} />}
    />
  );
}

function PasteByHand({ context, title }: { readonly context: ViewContext; readonly title: string }) {
  const [text, setText] = useState('');
  return (
    <QuietDialog
      title={title}
      content={
        <>
          <p className={styles.note}>此页面无法直接读取剪贴板，请把内容粘贴到下面。</p>
          <textarea
            className={styles.field}
            value={text}
            autoFocus
            aria-label="粘贴内容"
            rows={6}
            onChange={(e) => setText(e.target.value)}
          />
        </>
      }
      actions={
        <>
          <QuietDialogButton label="取消" cancelStyle onPressed={() => popRoute(context, null)} />
          <QuietDialogButton label="确定" onPressed={() => popRoute(context, text)} />
        </>
      }
    />
  );
}

/** Puts `text` on the clipboard; true when it got there, false when the user was shown it to copy by hand. */
export async function copyText(context: ViewContext, text: string): Promise<boolean> {
  const clipboard = systemClipboard();
  if (clipboard) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // refused (no permission, page not focused): the dialog below
    }
  }
  await showQuietDialog(context, (ctx) => <CopyByHand context={ctx} text={text} />, { barrierDismissible: true });
  return false;
}

/** The clipboard's plain text; where the page cannot read it, what the user pastes into a field (null when cancelled). */
export async function readText(context: ViewContext, title = '粘贴'): Promise<string | null> {
  const clipboard = systemClipboard();
  if (clipboard) {
    try {
      return await clipboard.readText();
    } catch {
      // refused: ask for the text instead
    }
  }
  return showQuietDialog<string>(context, (ctx) => <PasteByHand context={ctx} title={title} />);
}
