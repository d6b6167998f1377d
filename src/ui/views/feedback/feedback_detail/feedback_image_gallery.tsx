/**
 * The screenshots of a ticket or reply: 72 × 72 thumbnails, addresses resolved against the backend
 * and loaded through the device's image route, which reaches the backend behind its virtual host.
 */
import { useEffect, useState } from 'react';
import { imageRouteAddress } from '../../../../shared/image/image_route_address';
import { backendEndpointService } from '../../../../shared/network/apis/backend_services';
import { useBridge } from '../../../bridge/bridge_context';
import { canOpenLink } from '../../../widgets/linked_text/linked_text_spans';
import { ScreenshotThumb } from '../screenshot_thumb';
import styles from '../feedback_pages.module.css';

/** An address made absolute on the backend's base URL; none unless the result is http(s). */
export function resolveBackendAddress(address: string, baseUrl: string): string | null {
  try {
    const url = new URL(address, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`).href;
    return canOpenLink(url) ? url : null;
  } catch {
    return null;
  }
}

/** Where the page loads a screenshot from: the image route for its resolved address. */
export function screenshotSource(address: string, baseUrl: string): string | null {
  const resolved = resolveBackendAddress(address, baseUrl);
  return resolved === null ? null : imageRouteAddress(resolved);
}

export function FeedbackImageGallery({ images }: { readonly images: readonly string[] | null | undefined }) {
  const client = useBridge();
  const [base, setBase] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    client
      .service(backendEndpointService)
      .currentEndpoint()
      .then(
        (endpoint) => live && setBase(endpoint.url),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [client]);
  if (!images || images.length === 0) return null;
  return (
    <div className={styles.shots} style={{ marginTop: 12 }}>
      {images.map((address, i) => (
        <ScreenshotThumb
          key={`${address}:${i}`}
          index={i}
          url={base === null ? null : screenshotSource(address, base)}
        />
      ))}
    </div>
  );
}
