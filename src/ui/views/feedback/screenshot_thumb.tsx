/** A screenshot's thumbnail that opens it full screen; "⊘" where it cannot be shown. */
import { useState } from 'react';
import { usePanZoom } from '../../widgets/pan_zoom/use_pan_zoom';
import styles from './feedback_pages.module.css';

/**
 * The index counts from 0 and labels from 1, so index 0 is announced as 预览截图1. A missing url and a
 * failed load look the same, and the button stays clickable in both cases.
 */
export function ScreenshotThumb({ url, index }: { url: string | null; index: number }) {
  // Concerns the thumbnail only. The preview keeps its own failure flag and tries the url again
  // when opened.
  const [broken, setBroken] = useState(false);
  const [preview, setPreview] = useState(false);
  return (
    <>
      <button
        type="button"
        className={styles.thumb}
        aria-label={`预览截图${index + 1}`}
        onClick={() => setPreview(true)}
      >
        {broken || !url ? (
          <span className={styles.broken} aria-hidden>
            ⊘
          </span>
        ) : (
          <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setBroken(true)} />
        )}
      </button>
      {preview && <ImagePreview title={`截图${index + 1}`} url={url} onClose={() => setPreview(false)} />}
    </>
  );
}

/** A full-screen preview on black, zoomable from 0.5 to 5 times with the wheel or a pinch. */
export function ImagePreview({ title, url, onClose }: { title: string; url: string | null; onClose: () => void }) {
  // Double-clicking goes from exactly 1 to 2, and from any other scale back to 1, so 0.5 and 3
  // both reset.
  const [scale, setScale] = useState(1);
  const [failed, setFailed] = useState(false);
  const clamp = (v: number) => Math.min(5, Math.max(0.5, v));
  // Works from the latest scale rather than the rendered one, so several wheel steps before a
  // render all count. At scale 4 a factor of 1.5 gives 6, which is cut to 5.
  const gestures = usePanZoom({ onZoom: (factor) => setScale((s) => clamp(s * factor)) });
  return (
    <div className={styles.preview} role="dialog" aria-label={title}>
      <div className={styles.previewBar}>
        <span>{title}</span>
        <button type="button" className={styles.textButton} style={{ color: '#fff' }} onClick={onClose}>
          关闭
        </button>
      </div>
      <div
        {...gestures}
        className={styles.previewBody}
        data-testid="image-preview-body"
        onDoubleClick={() => setScale((s) => (s === 1 ? 2 : 1))}
      >
        {failed || !url ? (
          <span>图片暂时无法加载</span>
        ) : (
          <img src={url} alt={title} style={{ transform: `scale(${scale})` }} onError={() => setFailed(true)} />
        )}
      </div>
    </div>
  );
}
