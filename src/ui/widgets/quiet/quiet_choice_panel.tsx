/*
 * Lists options as rows and turns a tap, Enter or Space into one save. Control runs from the row
 * to `choose`, which awaits the optional save, records the value, moves the check mark, pauses and
 * closes the route with that value. A failed save unlocks the rows and shows an error instead.
 */
import { Fragment, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { PopScope } from '../../app/navigator/pop_scope';
import { useViewContext } from '../../app/navigator/view_context';
import { prefersReducedMotion } from '../../theme/motion';
import { Durations } from '../../theme/motion';
import { QuietPanel } from './quiet_panel';
import { QuietIcon } from './quiet_icon';
import { useShown } from './use_shown';
import styles from './quiet_overlay_kit.module.css';

export const kQuietSaveFailed = '保存失败，请重试';

/** Options in order: a map from value to label, or its entries. */
export type QuietOptions<T> = ReadonlyMap<T, string> | readonly (readonly [T, string])[];

export function optionEntries<T>(options: QuietOptions<T>): (readonly [T, string])[] {
  // Both forms are copied into a new array, so the caller's list is not shared. The cast is there
  // because `instanceof Map` does not rule out `ReadonlyMap` for the type checker.
  return options instanceof Map ? [...options.entries()] : [...(options as readonly (readonly [T, string])[])];
}

interface QuietChoicePanelProps<T> {
  readonly title?: string;
  readonly options: QuietOptions<T>;
  readonly selected?: T | null;
  /** Saves the choice; a failure keeps the panel open with "保存失败，请重试". */
  readonly onSelected?: (value: T) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A single-choice panel: a tapped row is saved, marked, and the panel closes with its value. */
export function QuietChoicePanel<T>({ title, options, selected: initial, onSelected }: QuietChoicePanelProps<T>) {
  const context = useViewContext();
  const shown = useShown();
  // The prop only seeds this state; a later change of `selected` from the parent does not move the
  // mark.
  const [selected, setSelected] = useState<T | null | undefined>(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Once saved, the panel answers with the value however it is closed.
  const saved = useRef<{ value: T } | null>(null);
  const entries = optionEntries(options);

  const finish = (value: T) => {
    // The route may have been closed already during the save or the pause, so only an active one
    // is closed.
    const route = context.route;
    if (route?.isActive) context.navigator.closeRoute(route, value);
  };

  const choose = async (value: T) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      if (onSelected) await onSelected(value);
      // Recorded before the pause, so a pop attempted meanwhile can be answered with the value.
      saved.current = { value };
      if (!shown.current) return;
      setSelected(value);
      // Leaves the new check mark visible for a moment before closing; with reduced motion the
      // panel closes at once.
      if (!prefersReducedMotion()) await sleep(Durations.choicePause);
      // Checked again because the panel can disappear during the pause.
      if (shown.current) finish(value);
    } catch {
      if (shown.current) {
        // Only a failure lifts the busy state. After a success it stays set, so no second row can
        // be chosen while the panel is closing.
        setBusy(false);
        setError(kQuietSaveFailed);
      }
    }
  };

  const onKeyDown = (event: KeyboardEvent, value: T) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Rows are plain elements without built-in key activation, and Space would otherwise scroll
      // the list.
      event.preventDefault();
      void choose(value);
    }
  };

  return (
    <PopScope
      canPop={saved.current === null}
      onPopInvoked={(didPop) => {
        // A pop refused after a save is turned into a close that carries the saved value.
        if (!didPop && saved.current) finish(saved.current.value);
      }}
    >
      <QuietPanel title={title} expand={false}>
        <div className={styles.choiceList} role="listbox" aria-label={title}>
          {entries.map(([value, label], i) => {
            // Compares by identity: an object value is marked only when `selected` is the same
            // reference, not an equal copy.
            const isSelected = Object.is(value, selected);
            return (
              <Fragment key={i}>
                <div
                  className={styles.option}
                  role="option"
                  aria-selected={isSelected}
                  aria-disabled={busy || undefined}
                  tabIndex={0}
                  onClick={busy ? undefined : () => void choose(value)}
                  onKeyDown={busy ? undefined : (e) => onKeyDown(e, value)}
                >
                  <span className={isSelected ? `${styles.optionLabel} ${styles.optionSelected}` : styles.optionLabel}>
                    {label}
                  </span>
                  {isSelected && <QuietIcon name="check" size={20} color="var(--overlay-action)" />}
                </div>
                {i < entries.length - 1 && <div className={styles.optionDivider} role="separator" />}
              </Fragment>
            );
          })}
          {error !== null && (
            <div className={styles.choiceError} role="alert">
              {error}
            </div>
          )}
        </div>
      </QuietPanel>
    </PopScope>
  );
}
