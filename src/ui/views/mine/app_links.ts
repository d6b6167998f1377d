/** Links the information pages open outside the app, and the remote basic configuration they come from. */
import type { AppBasicConfigEntity } from '../../../shared/bean/app_basic_config_entity';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { configApisService } from '../../../shared/network/apis/backend_services';
import { canOpenLink } from '../widget/linked_text/linked_text_spans';
import { asyncValueOf } from './async_value';

/** The community channel used when the configuration names none. */
export const kOfficeChannelFallback = 'https://tavori.example/community';

/** Opens an http(s) link in a new window; false for any other link or when the browser refuses. */
export function openExternalLink(url: string | null | undefined): boolean {
  const link = (url ?? '').trim();
  if (!canOpenLink(link)) return false;
  try {
    // With noopener the browser gives no window handle back, so success cannot be read from it.
    window.open(link, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/** The basic configuration, fetched once per page session. */
export function basicConfigOf(client: BridgeClient) {
  return asyncValueOf<AppBasicConfigEntity | undefined>(client, 'basicConfig', () =>
    client.service(configApisService).basicConfig(),
  );
}

export function pageUrlOf(config: AppBasicConfigEntity | undefined): string {
  return config?.pageUrl ?? '';
}

export function officeChannelOf(config: AppBasicConfigEntity | undefined): string {
  const link = config?.officeChannel?.trim();
  return link ? link : kOfficeChannelFallback;
}
