import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

/** One field as the form sees it. */
export interface FormFieldHandle {
  /** Checks the field and shows its error; gives true when valid. */
  validate(): boolean;
  save(): void;
}

/** The validate and save steps of a form, reaching every field in it. */
export class FormController {
  private readonly _fields = new Set<FormFieldHandle>();

  /** @internal */
  _register(field: FormFieldHandle): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** Validates every field (all of them, so each shows its error); true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this._fields) field.save();
  }
}

const FormContext = createContext<FormController | null>(null);

/** Groups fields for validation and saving. */
export function Form({ controller, children }: { controller: FormController; children?: ReactNode }) {
  return (
    <FormContext.Provider value={controller}>
      <form data-form="" onSubmit={(e) => e.preventDefault()} noValidate>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Registers a field with the enclosing form, if any. */
export function useFormField(handle: FormFieldHandle): void {
  const form = useContext(FormContext);
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    if (!form) return;
    return form._register({ validate: () => latest.current.validate(), save: () => latest.current.save() });
  }, [form]);
}

/** Moves the focus to the next text field after `from` in its form (or the page). */
export function focusNextField(from: HTMLElement): void {
  const scope = from.closest('form') ?? document.body;
  const fields = [
    ...scope.querySelectorAll<HTMLElement>('input:not([disabled]):not([type="hidden"]), textarea:not([disabled])'),
  ];
  const i = fields.indexOf(from);
  const next = i >= 0 ? fields[i + 1] : undefined;
  if (next) next.focus();
  else from.blur();
}
