import type { ReactNode } from 'react';
import styles from './notice.module.css';

/** A left-aligned row for a text button under the notice text. */
export function AppGlassButtonRow({ children }: { readonly children: ReactNode }) {
  return <div className={styles.buttonRow}>{children}</div>;
}
