import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useViewContext } from '../../app/navigator';
import { popRoute } from '../quiet/close_route';
import { QuietPage } from '../quiet/quiet_page';
import { useShown } from '../quiet/use_shown';
import { hideKeyboard, SourceFormGuard } from './leave_guard';

export const kSaveFailedKeepInput = '保存失败，输入已保留，请重试';

/** A save refused for the input itself: its message is shown instead of the general failure. */
export class InputRejectedError extends Error {}

/** What the page's field needs: the text, whether a save runs, and the error to show. */
export interface TextSaveField {
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly saving: boolean;
  readonly error: string | null;
}

export interface TextSavePageProps {
  readonly title: string;
  readonly initialText: string;
  /** An error text stops the save before it starts and is shown as the error. */
  readonly validator?: (text: string) => string | null | undefined;
  /** Gets the untrimmed text and the function that closes the page; fails to report a failed save. */
  readonly onSave: (text: string, close: (result?: unknown) => void) => Promise<unknown> | unknown;
  /** Class of the "保存" action; composes text_save_page.module.css `save` with a colour. */
  readonly saveClassName: string;
  readonly children: (field: TextSaveField) => ReactNode;
}

/**
 * A page that edits one text and saves it from its bar: "保存中…" and a read-only field while the
 * save runs, back ignored meanwhile, unsaved changes asked about on leaving, and a failed save keeps
 * the page and the text with `kSaveFailedKeepInput`.
 */
export function TextSavePage({ title, initialText, validator, onSave, saveClassName, children }: TextSavePageProps) {
  const context = useViewContext();
  const shown = useShown();
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ text, saving });
  latest.current = { text, saving };
  const savingNow = useRef(false);

  const close = (result?: unknown) => popRoute(context, result);
  const leave = () => {
    if (!latest.current.saving) close();
  };

  const save = async () => {
    if (savingNow.current) return;
    const value = latest.current.text;
    const invalid = validator?.(value);
    if (invalid) {
      setError(invalid);
      return;
    }
    savingNow.current = true;
    hideKeyboard();
    setSaving(true);
    setError(null);
    try {
      await onSave(value, close);
    } catch (e) {
      if (shown.current) setError(e instanceof InputRejectedError ? e.message : kSaveFailedKeepInput);
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <SourceFormGuard
      hasUnsavedChanges={() => !latest.current.saving && latest.current.text !== initialText}
      onLeave={leave}
      builder={(_, guard) => (
        <QuietPage
          title={title}
          onBack={() => !latest.current.saving && guard(leave)}
          actions={
            <button type="button" className={saveClassName} disabled={saving} onClick={() => void save()}>
              {saving ? '保存中…' : '保存'}
            </button>
          }
        >
          {children({ text, setText, saving, error })}
        </QuietPage>
      )}
    />
  );
}
