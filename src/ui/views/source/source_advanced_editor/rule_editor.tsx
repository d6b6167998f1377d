/** The rule fields of one section as multi-line text fields bound to the editor's values. */
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../logic/use_listenable';
import type { SourceAdvancedEditorLogic, SourceRuleField } from './source_advanced_editor_logic';
import styles from './source_advanced_editor.module.css';

/**
 * Keeps a local copy of the text so the field redraws on each keystroke, while field.value stays
 * the value the logic reads. Typing goes out through onChange, and changes made elsewhere come
 * back through the listener.
 */
function RuleTextField({ field, readOnly }: { readonly field: SourceRuleField; readonly readOnly: boolean }) {
  const [text, setText] = useState(field.value.value);
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Picks up the current value when the bound value object is replaced, since useState reads its
    // argument on the first render only.
    setText(field.value.value);
    const follow = () => {
      const next = field.value.value;
      setText((own) => {
        // While typing, onChange has already queued the same text, so this returns early and the
        // cursor stays where the user put it.
        if (own === next) return own;
        // a pick, a reset or a discard: take the value and put the cursor at its end
        queueMicrotask(() => input.current?.setSelectionRange(next.length, next.length));
        return next;
      });
    };
    // The function addListener returns is handed to React as the cleanup, so the old value is no
    // longer followed after unmount.
    return field.value.addListener(follow);
  }, [field.value]);
  return (
    <textarea
      ref={input}
      data-key={`rule-${field.fieldId}`}
      id={`rule-${field.fieldId}`}
      className={styles.ruleText}
      placeholder={`请输入${field.label}`}
      rows={Math.min(6, Math.max(2, text.split('\n').length))}
      value={text}
      readOnly={readOnly}
      spellCheck={false}
      onChange={(e) => {
        setText(e.target.value);
        field.value.value = e.target.value;
      }}
    />
  );
}

export function RuleEditor({
  logic,
  section,
  skip = 0,
  take,
}: {
  readonly logic: SourceAdvancedEditorLogic;
  readonly section: string;
  readonly skip?: number;
  readonly take?: number;
}) {
  useListenable(logic);
  // With skip 2 and take 3 this is slice(2, 5); without take, the rest of the section is shown.
  const fields = logic.fields(section).slice(skip, take === undefined ? undefined : skip + take);
  return (
    <div className={styles.card}>
      {fields.map((field) => (
        <div key={field.fieldId} className={styles.field}>
          <label className={styles.fieldLabel} htmlFor={`rule-${field.fieldId}`}>
            {field.label}
          </label>
          <RuleTextField field={field} readOnly={logic.saving} />
        </div>
      ))}
    </div>
  );
}
