/** The screenshots of a ticket or reply: 72 × 72 thumbnails, addresses resolved against the backend. */
import { useEffect, useState } from 'react';
import { backendEndpointService } from '../../../../shared/network/apis/backend_services';
import { useBridge } from '../../../bridge/bridge_context';
import { canOpenLink } from '../../widget/linked_text/linked_text_spans';
import { ImagePreview } from '../feedback_create/feedback_screenshot_input';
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

function GalleryImage({ url, index }: { url: string | null; index: number }) {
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
        <GalleryImage
          key={`${address}:${i}`}
          index={i}
          url={base === null ? null : resolveBackendAddress(address, base)}
        />
      ))}
    </div>
  );
}
