/** The sources of a tab that did not answer, behind a collapsed row, with a retry for each and for all. */
import { useState } from 'react';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { QuietIcon } from '../../widgets/quiet';
import styles from './search_result_page.module.css';

export interface SearchFailuresProps {
  readonly sources: readonly SourceEntity[];
  readonly loading: boolean;
  readonly rounded: boolean;
  readonly onRetry: (source: SourceEntity) => void;
  readonly onRetryAll: () => void;
}

export function SearchFailures({ sources, loading, rounded, onRetry, onRetryAll }: SearchFailuresProps) {
  const [expanded, setExpanded] = useState(false);
  if (sources.length === 0) return null;
  return (
    <div
      className={rounded ? `${styles.failures} ${styles.failuresRounded}` : styles.failures}
      data-testid="search-failures"
    >
      <button
        type="button"
        className={styles.failuresHead}
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <QuietIcon name="refresh" size={20} color="var(--quiet-secondary)" />
        <span>{sources.length} 个书源未响应</span>
        <span className={expanded ? styles.turnDown : styles.turnRight}>
          <QuietIcon name="back" size={18} color="var(--quiet-secondary)" />
        </span>
      </button>
      {expanded && (
        <>
          <div className={styles.retryAll}>
            <button type="button" className={styles.textButton} disabled={loading} onClick={onRetryAll}>
              全部重试
            </button>
          </div>
          <div className={styles.failedList}>
            {sources.map((source) => (
              <div key={source.sourceId} className={styles.failedRow}>
                <span>{source.bookSourceName ?? '未命名书源'}</span>
                <button type="button" className={styles.textButton} disabled={loading} onClick={() => onRetry(source)}>
                  重试
                </button>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
