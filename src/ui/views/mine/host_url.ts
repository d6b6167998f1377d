/** Backend-relative addresses (avatars) made absolute on the current endpoint's origin. */
import { useEffect, useState } from 'react';
import { backendEndpointService } from '../../../shared/network/apis/backend_services';
import { useBridge } from '../../bridge/bridge_context';

/** None or "" gives ""; http(s) stays; anything else is a path on the endpoint's origin. */
export function toHostUrl(text: string | null | undefined, endpointUrl: string): string {
  if (!text) return '';
  if (/^https?:\/\//i.test(text)) return text;
  try {
    const origin = new URL(endpointUrl).origin;
    return `${origin}${text.startsWith('/') ? '' : '/'}${text}`;
  } catch {
    return '';
  }
}

export function useHostUrl(text: string | null | undefined): string {
  const client = useBridge();
  const [endpoint, setEndpoint] = useState<string | null>(null);
  const absolute = !text || /^https?:\/\//i.test(text);
  useEffect(() => {
    if (absolute) return;
    let live = true;
    client
      .service(backendEndpointService)
      .currentEndpoint()
      .then(
        (e) => live && setEndpoint(e.url),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [client, absolute]);
  if (absolute) return text ?? '';
  return endpoint === null ? '' : toHostUrl(text, endpoint);
}
