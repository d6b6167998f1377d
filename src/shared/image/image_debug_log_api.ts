/** The image-pipeline debug log as the log dialogs read it. */
import { serviceKey } from '../bridge/service_types';

export interface ImageDebugLogApi {
  /** The last 30 entries of any address under its header; "" when empty. */
  buildRecentSection(): string;
  /** The last 20 entries of each distinct address under a titled header; "" when none remains. */
  buildSectionForUrls(urls: readonly (string | null)[], title: string): string;
}

export const imageDebugLogService = serviceKey<ImageDebugLogApi>('imageDebugLog');
