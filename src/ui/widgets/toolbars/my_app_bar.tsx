import type { ReactNode } from 'react';
import { MyStatusBarWrapper } from '../../theme';
import { _platformSafeAreaTop } from './app_app_bar';
import styles from './toolbars.module.css';

export const kMyAppBarHeight = 56;

/** A bare app bar centring one view below the status bar. */
export function MyAppBar({ child }: { child: ReactNode }) {
  const top = _platformSafeAreaTop();
  return (
    <MyStatusBarWrapper>
      <div className={styles.myAppBar} style={{ height: kMyAppBarHeight + top, paddingTop: top > 0 ? top : undefined }}>
        <div className={styles.myAppBarSlot}>{child}</div>
      </div>
    </MyStatusBarWrapper>
  );
}
