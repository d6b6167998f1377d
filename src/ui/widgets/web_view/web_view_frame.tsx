import { useEffect, useRef } from 'react';
import type { WebViewController } from './web_view_controller';
import styles from './web_view_frame.module.css';

/**
 * The frame a web view's pages show in. Its pages run on their sites' own origins of the proxy (the
 * controller adds `allow-same-origin` for that before the first page; without it the frame has no
 * origin at all): they may run scripts, but never navigate the app or open windows of their own.
 */
export function WebViewFrame({
  controller,
  title,
  className,
}: {
  controller: WebViewController;
  title: string;
  className?: string;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    controller.attach(frame.current ?? undefined);
    return () => controller.attach(undefined);
  }, [controller]);
  return (
    <iframe
      ref={frame}
      title={title}
      className={className ? `${styles.frame} ${className}` : styles.frame}
      sandbox="allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      allow="autoplay; fullscreen"
      data-testid="web-view-frame"
      onLoad={() => controller.frameLoaded()}
    />
  );
}
