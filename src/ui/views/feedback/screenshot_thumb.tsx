/** A screenshot's thumbnail that opens it full screen; "⊘" where it cannot be shown. */
import { useRef, useState, type PointerEvent } from 'react';
import styles from './feedback_pages.module.css';

export function ScreenshotThumb({ url, index }: { url: string | null; index: number }) {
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
  const [scale, setScale] = useState(1);
  const [failed, setFailed] = useState(false);
  const clamp = (v: number) => Math.min(5, Math.max(0.5, v));
  const pinch = usePinchScale(scale, (next) => setScale(clamp(next)));
  return (
    <div className={styles.preview} role="dialog" aria-label={title}>
      <div className={styles.previewBar}>
        <span>{title}</span>
        <button type="button" className={styles.textButton} style={{ color: '#fff' }} onClick={onClose}>
          关闭
        </button>
      </div>
      <div
        {...pinch}
        className={styles.previewBody}
        data-testid="image-preview-body"
        onWheel={(e) => setScale((s) => clamp(s * (e.deltaY < 0 ? 1.1 : 0.9)))}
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

/** Two-finger pinch over an element: the scale at the start of the pinch times the fingers' spread ratio. */
function usePinchScale(scale: number, onScale: (scale: number) => void) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ spread: number; scale: number } | null>(null);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) start.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2) start.current = { spread: spread(), scale };
    },
    onPointerMove: (e: PointerEvent) => {
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const from = start.current;
      if (from && from.spread > 0) onScale((from.scale * spread()) / from.spread);
    },
    onPointerUp: up,
    onPointerCancel: up,
  };
}
