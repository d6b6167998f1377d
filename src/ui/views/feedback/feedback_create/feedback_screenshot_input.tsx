/** Up to three screenshots of at most 1 MiB each: thumbnails with a preview and a remove button, and an add tile. */
import { useEffect, useMemo, useRef } from 'react';
import { useViewContext } from '../../../app/navigator/view_context';
import { useShown } from '../../../widgets/quiet/use_shown';
import { snackQuiet } from '../../../widgets/snack/quiet_snack';
import { ScreenshotThumb } from '../screenshot_thumb';
import { shrinkScreenshot } from './shrink_screenshot';
import styles from '../feedback_pages.module.css';

/**
 * Takes the images of a file picker and hands the parent a new list; the component holds no list
 * of its own. A pick goes through shrinkScreenshot and then addPicked, which sees the size after
 * shrinking, and the result reaches the parent through onChanged. Previews are object URLs made
 * from the current list and released when that list is replaced.
 */
export const kMaxScreenshots = 3;
export const kMaxScreenshotBytes = 1_048_576;

/** A picked image: its name, its bytes, and a size. */
export interface PickedImage {
  readonly name: string;
  /**
   * Bytes of `blob`, so the limit applies to what is uploaded, not to the file as it lay on the
   * device.
   */
  readonly size: number;
  readonly blob: Blob;
}

/** The new list after a pick, or the refusal text; nothing of an oversized pick is added. */
export function addPicked(
  current: readonly PickedImage[],
  picked: readonly PickedImage[],
): { list: readonly PickedImage[] } | { refused: string } {
  // One image over the limit refuses the whole pick: 1,048,576 bytes pass, 1,048,577 do not.
  if (picked.some((image) => image.size > kMaxScreenshotBytes)) return { refused: '单张截图不能超过1MB，请裁剪后重试' };
  const remaining = kMaxScreenshots - current.length;
  // With 2 images held and 4 picked, `remaining` is 1 and just the first is added; the other 3 are
  // dropped without a message. Math.max matters because slice(0, -1) would keep all but the last.
  return { list: [...current, ...picked.slice(0, Math.max(0, remaining))] };
}

export function FeedbackScreenshotInput({
  images,
  onChanged,
  enabled,
}: {
  readonly images: readonly PickedImage[];
  readonly onChanged: (images: readonly PickedImage[]) => void;
  readonly enabled: boolean;
}) {
  const context = useViewContext();
  const shown = useShown();
  const input = useRef<HTMLInputElement>(null);
  const urls = useMemo(
    () => images.map((image) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(image.blob) : null)),
    [images],
  );
  // The cleanup closes over the URLs of its own render, so a changed list or an unmount revokes
  // the old set and not the new one.
  useEffect(() => () => urls.forEach((url) => url && URL.revokeObjectURL(url)), [urls]);
  const remaining = kMaxScreenshots - images.length;

  const onPicked = async (files: FileList | null) => {
    try {
      // Copied to an array before the input is cleared, since clearing also empties the live
      // FileList. The clearing lets the same file be picked again, as an unchanged value fires no
      // change event.
      const chosen = [...(files ?? [])];
      if (input.current) input.current.value = '';
      const picked = await Promise.all(chosen.map(shrinkScreenshot));
      if (picked.length === 0) return;
      const result = addPicked(images, picked);
      if ('refused' in result) {
        snackQuiet(context, result.refused);
        return;
      }
      // Shrinking is asynchronous, so the ref is read here, after the await, and not when the pick
      // began.
      if (shown.current && enabled) onChanged(result.list);
    } catch {
      snackQuiet(context, '无法选择截图，请检查相册权限后重试');
    }
  };

  return (
    <div>
      <p className={styles.shotHeader}>截图（选填，最多3张，单张1MB以内）</p>
      <div className={styles.shots}>
        {images.map((image, i) => (
          <span key={`${image.name}:${i}`} style={{ position: 'relative' }}>
            <ScreenshotThumb index={i} url={urls[i] ?? null} />
            <span hidden>{image.name}</span>
            <button
              type="button"
              className={styles.remove}
              title={`移除截图${i + 1}`}
              aria-label={`移除截图${i + 1}`}
              disabled={!enabled}
              onClick={() => onChanged(images.filter((_, j) => j !== i))}
            >
              ✕
            </button>
          </span>
        ))}
        {remaining > 0 && (
          <button type="button" className={styles.addTile} disabled={!enabled} onClick={() => input.current?.click()}>
            <span aria-hidden>＋</span>
            添加截图
          </button>
        )}
      </div>
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple={remaining > 1}
        hidden
        data-testid="screenshot-file"
        onChange={(e) => void onPicked(e.currentTarget.files)}
      />
    </div>
  );
}
