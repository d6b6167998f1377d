import { useEffect, useState } from 'react';
import { TavoriCachedNetworkImageProvider, type TavoriImageOptions } from './tavori_cached_network_image_provider';

/**
 * The drawable address of an image loaded through the device's image route, null while it loads, when
 * it fails and without a URL. `failed` tells a failure apart from loading.
 */
export function useRoutedImage(
  url: string | null | undefined,
  options: TavoriImageOptions = {},
): { readonly src: string | null; readonly failed: boolean } {
  const { sourceId, fit } = options;
  const fitKey = fit ? `${fit.width}x${fit.height}` : '';
  const [image, setImage] = useState<{ url: string; src: string | null } | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    new TavoriCachedNetworkImageProvider(url, { sourceId, fit: fitKey ? fit : undefined }).resolve().then(
      (loaded) => live && setImage({ url, src: loaded.src }),
      () => live && setImage({ url, src: null }),
    );
    return () => {
      live = false;
    };
    // fit is read through its key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, sourceId, fitKey]);
  const current = url && image?.url === url ? image : null;
  return { src: current?.src ?? null, failed: current !== null && current.src === null };
}
