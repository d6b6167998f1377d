import { useEffect, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { useReducedMotion } from '../../theme';
import styles from './app_state.module.css';

interface Layer {
  readonly key: string;
  readonly element: ReactElement;
}

interface TransitionState {
  readonly current: Layer;
  readonly outgoing: readonly Layer[];
}

export const kContentTransitionMs = 180;

/**
 * Cross-fades between views keyed by the state they stand for; a view with the same key is
 * updated in place. Outgoing views lie below, ignore input and are hidden from assistive tech.
 */
export function AppContentTransition({ child }: { child: ReactElement }) {
  const reduced = useReducedMotion();
  const duration = reduced ? 0 : kContentTransitionMs;
  const key = String(child.key ?? '');
  const [state, setState] = useState<TransitionState>({ current: { key, element: child }, outgoing: [] });

  let { outgoing } = state;
  if (state.current.key !== key) {
    // A change of key: the shown view starts leaving (the state pattern for props changes).
    outgoing = duration > 0 ? [...state.outgoing.filter((l) => l.key !== key), state.current] : [];
    setState({ current: { key, element: child }, outgoing });
  } else if (state.current.element !== child) {
    setState({ current: { key, element: child }, outgoing });
  }

  useEffect(() => {
    if (outgoing.length === 0) return;
    const timer = setTimeout(() => {
      setState((s) => ({ ...s, outgoing: s.outgoing.filter((l) => !outgoing.includes(l)) }));
    }, duration);
    return () => clearTimeout(timer);
  }, [outgoing, duration]);

  const style = { '--fade-ms': `${duration}ms` } as CSSProperties;
  const shown = duration === 0 ? [] : outgoing;
  return (
    <div className={styles.transition} style={style}>
      {shown.map((layer) => (
        <div key={layer.key} className={`${styles.layer} ${styles.outgoing}`} aria-hidden="true" inert data-outgoing="">
          {layer.element}
        </div>
      ))}
      <div key={key} className={styles.layer}>
        {child}
      </div>
    </div>
  );
}
