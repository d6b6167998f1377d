/** The avatar's square crop: drag to move, pinch, wheel or the slider to zoom; "完成" gives the square's pixels. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useViewContext } from '../../../app/navigator/view_context';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { popRoute } from '../../../widgets/quiet/close_route';
import { usePanZoom } from '../../../widgets/pan_zoom/use_pan_zoom';
import styles from './avatar_crop_page.module.css';

/**
 * Relative to the size at which the image just covers the frame, not to the image's own pixels.
 * The slider and clampCrop share it.
 */
const kMaxZoom = 4;
/**
 * Upper limit for the edge of the saved square, in pixels. A smaller square keeps its size and is
 * not enlarged.
 */
const kMaxOutput = 1024;

/**
 * Zoom 1 means that the image's shorter side exactly fills the frame.
 */
interface Crop {
  readonly zoom: number;
  /** Offset of the image's centre from the frame's centre, in frame pixels. */
  readonly x: number;
  /**
   * Positive values move the image down, as positive x moves it to the right.
   */
  readonly y: number;
}

/** Keeps the frame covered: zoom in [1, kMaxZoom], offsets within the overhang. */
export function clampCrop(crop: Crop, frame: number, width: number, height: number): Crop {
  // The zoom is settled first because the permitted offsets depend on it: zooming out shrinks the
  // overhang and may pull the image back towards the centre.
  const zoom = Math.min(kMaxZoom, Math.max(1, crop.zoom));
  // Frame pixels per image pixel. For 900x300 in a frame of 300 it is 1 at zoom 1 and 2 at zoom 2.
  const scale = (frame / Math.min(width, height)) * zoom;
  // Half of what sticks out, since the offset counts from the centre: (900 - 300) / 2 = 300. The
  // lower bound of 0 keeps rounding on the shorter side from giving a negative limit, which would
  // turn the range around.
  const maxX = Math.max(0, (width * scale - frame) / 2);
  const maxY = Math.max(0, (height * scale - frame) / 2);
  return { zoom, x: Math.min(maxX, Math.max(-maxX, crop.x)), y: Math.min(maxY, Math.max(-maxY, crop.y)) };
}

/** The square of the image (in its own pixels) that the frame shows. */
export function cropSquare(crop: Crop, frame: number, width: number, height: number) {
  // Expects a clamped crop; with a raw one the square could reach beyond the image.
  const scale = (frame / Math.min(width, height)) * crop.zoom;
  const side = frame / scale;
  // Moving the image to the right uncovers what lies further left, hence the minus. At zoom 2 with
  // no offset, 900x300 in a frame of 300 gives scale 2, side 150, left 450 - 75 = 375 and top 150
  // - 75 = 75.
  return { left: width / 2 - crop.x / scale - side / 2, top: height / 2 - crop.y / scale - side / 2, side };
}

/**
 * Gives null when there is no 2D context or the encoding fails; finish then hands back the picked
 * file.
 */
async function cropToBlob(image: HTMLImageElement, square: ReturnType<typeof cropSquare>): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  // A side of 300 stays 300 and one of 3000 becomes 1024. The lower bound of 1 avoids an empty
  // canvas, which cannot be encoded.
  const size = Math.max(1, Math.min(kMaxOutput, Math.round(square.side)));
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, square.left, square.top, square.side, square.side, 0, 0, size, size);
  // JPEG has no transparency, so transparent parts of the picture come out black.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
}

/** Closes with the cropped image (the picked file where the browser cannot draw it), or null when cancelled. */
export function AvatarCropPage({ file }: { readonly file: Blob }) {
  const context = useViewContext();
  // Without createObjectURL the address is "", no image is drawn, and 完成 returns the file as it
  // was picked.
  const url = useMemo(() => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''), [file]);
  // An object URL keeps its blob in memory until it is revoked, so it is released when the file
  // changes or the page goes.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  const image = useRef<HTMLImageElement>(null);
  const frameBox = useRef<HTMLDivElement>(null);
  // Null until the image has loaded. Until then update ignores gestures and finish has no crop to
  // make.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [frame, setFrame] = useState(300);
  const [crop, setCrop] = useState<Crop>({ zoom: 1, x: 0, y: 0 });
  // The stylesheet decides the frame's real width, and the offsets are in frame pixels, so the
  // geometry has to follow it. The 300 stands in while no width is laid out.
  useEffect(() => {
    const el = frameBox.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setFrame(el.clientWidth || 300));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The functional form builds on the latest crop, so several moves before one render add up.
  // Clamping at this point means that a drag past the edge is not stored and need not be dragged
  // back.
  const update = (next: (crop: Crop) => Crop) =>
    setCrop((current) => (natural ? clampCrop(next(current), frame, natural.width, natural.height) : current));
  const gestures = usePanZoom({
    onPan: (dx, dy) => update((c) => ({ ...c, x: c.x + dx, y: c.y + dy })),
    onZoom: (factor) => update((c) => ({ ...c, zoom: c.zoom * factor })),
  });
  // Clamped again because the frame may have been resized since the crop was stored.
  const shown = natural ? clampCrop(crop, frame, natural.width, natural.height) : crop;
  const scale = natural ? (frame / Math.min(natural.width, natural.height)) * shown.zoom : 1;

  const finish = async () => {
    const img = image.current;
    // Uses the same clamped crop that is on the screen, so the saved square is the one the user
    // sees.
    const cropped =
      img && natural ? await cropToBlob(img, cropSquare(shown, frame, natural.width, natural.height)) : null;
    popRoute(context, cropped ?? file);
  };

  return (
    <QuietPage title="裁剪头像">
      <div className={styles.body}>
        <div ref={frameBox} className={styles.frame} data-testid="avatar-crop-frame" {...gestures}>
          {url && (
            <img
              ref={image}
              src={url}
              alt="头像原图"
              draggable={false}
              className={styles.image}
              style={
                natural
                  ? {
                      width: natural.width * scale,
                      height: natural.height * scale,
                      transform: `translate(-50%, -50%) translate(${shown.x}px, ${shown.y}px)`,
                    }
                  : undefined
              }
              onLoad={(e) =>
                setNatural({ width: e.currentTarget.naturalWidth || 1, height: e.currentTarget.naturalHeight || 1 })
              }
            />
          )}
          <span className={styles.mask} aria-hidden />
        </div>
        <label className={styles.zoom}>
          缩放
          <input
            type="range"
            min={1}
            max={kMaxZoom}
            step={0.01}
            value={shown.zoom}
            onChange={(e) => {
              // Read before update, because the updater may run after the handler has ended, when
              // React has already cleared currentTarget.
              const zoom = Number(e.currentTarget.value);
              update((c) => ({ ...c, zoom }));
            }}
          />
        </label>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={() => popRoute(context, null)}>
            取消
          </button>
          <button type="button" className={styles.done} onClick={() => void finish()}>
            完成
          </button>
        </div>
      </div>
    </QuietPage>
  );
}
