/**
 * Display helpers a browser can honour: it picks the screen's refresh rate itself, so this only
 * measures the active rate from animation frames, for the performance probe.
 */
let measured: number | null = null;

/** The active refresh rate in Hz from 30 frames, or none without animation frames. */
export async function resolveActiveRefreshRate(
  frame: (callback: (time: number) => void) => unknown = globalThis.requestAnimationFrame?.bind(globalThis),
): Promise<number | null> {
  if (!frame) return measured;
  const times: number[] = [];
  await new Promise<void>((resolve) => {
    const step = (time: number) => {
      times.push(time);
      if (times.length >= 31) resolve();
      else frame(step);
    };
    frame(step);
  });
  const span = times.at(-1)! - times[0];
  if (span <= 0) return measured;
  measured = Math.round((1000 * (times.length - 1)) / span);
  return measured;
}

/** The window's logical size. */
export const ScreenUtils = {
  getScreenWidth(): number {
    return globalThis.innerWidth ?? 0;
  },
  getScreenHeight(): number {
    return globalThis.innerHeight ?? 0;
  },
};
