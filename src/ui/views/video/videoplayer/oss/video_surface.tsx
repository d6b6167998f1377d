import { useLayoutEffect, useRef } from 'react';
import styles from '../video_player.module.css';

/** Views showing one video element, newest last: the element lives in the newest view still mounted. */
const hosts = new WeakMap<HTMLVideoElement, HTMLElement[]>();

function adopt(video: HTMLVideoElement): void {
  const top = hosts.get(video)?.at(-1);
  if (top && video.parentElement !== top) top.appendChild(video);
}

/** The video on a black ground, centred at its aspect ratio (16:9 while it reports none). */
export function VideoSurface({
  video,
  aspectRatio,
}: {
  readonly video: HTMLVideoElement;
  readonly aspectRatio: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    const list = hosts.get(video) ?? [];
    list.push(host);
    hosts.set(video, list);
    adopt(video);
    return () => {
      const remaining = (hosts.get(video) ?? []).filter((h) => h !== host);
      hosts.set(video, remaining);
      if (video.parentElement === host) video.remove();
      adopt(video);
    };
  }, [video]);
  return (
    <div className={styles.surface}>
      <div ref={box} className={styles.surfaceBox} data-aspect={(aspectRatio || 16 / 9).toFixed(4)} />
    </div>
  );
}

export function BlackBox() {
  return <div className={styles.blackBox} data-testid="player-black" />;
}
