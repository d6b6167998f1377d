import { OwlReadingLoader } from '../../widgets/owl_loader/owl_reading_loader';
import styles from './info_pages.module.css';

/** The centred mascot loader with its caption "正在加载". */
export function PageLoader() {
  return (
    <div className={styles.center}>
      <div style={{ display: 'grid', justifyItems: 'center', gap: 8 }}>
        <OwlReadingLoader size={72} />
        <span style={{ color: 'var(--quiet-secondary)' }}>正在加载</span>
      </div>
    </div>
  );
}

/** The thin bar over a list while it reloads. */
export function ThinProgress() {
  return <div className={styles.progress} role="progressbar" aria-label="加载中" />;
}
