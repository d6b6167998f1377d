/** The new-ticket form: type, description check, screenshot uploads one by one, then the ticket. */
import type { AppInfoApi } from '../../../../shared/app/app_info_api';
import type { FeedbackApisService } from '../../../../shared/network/apis/backend_services';
import type { FeedbackBean, FeedbackType } from '../../../../shared/network/apis/feedback_ticket';
import type { Remote } from '../../../../shared/bridge/service_types';
import { printLine } from '../../../../shared/utils/console_line';
import { StateNotifier } from '../../../logic/state_notifier';
import type { PickedImage } from './feedback_screenshot_input';

/**
 * Measured on the trimmed text, so spaces around a short description do not help it reach 10.
 */
export const kMinFeedbackLength = 10;
export const kMaxFeedbackLength = 2000;

/**
 * appVersion and deviceInfo are null until the device has answered, and stay null if that fails.
 * An empty errorMessage means there is nothing to show.
 */
export interface FeedbackCreateState {
  readonly selectedType: FeedbackType;
  readonly isSubmitting: boolean;
  readonly errorMessage: string;
  readonly appVersion: string | null;
  readonly deviceInfo: string | null;
}

/** The bytes of a picked file (through FileReader where a browser lacks `Blob.arrayBuffer`). */
export function readBlobBytes(blob: Blob): Promise<Uint8Array> {
  // Both paths give a Uint8Array over the file's whole content.
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    // The reader's error can be null by its type, so a general one takes its place and the promise
    // is always rejected with an Error-like value.
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Uploads the picked images in pick order, one after another; gives their addresses. */
export async function uploadScreenshots(
  api: Pick<Remote<FeedbackApisService>, 'uploadScreenshot'>,
  images: readonly PickedImage[],
): Promise<string[]> {
  const addresses: string[] = [];
  // Each upload finishes before the next file is read, so the addresses keep the pick order and
  // one image's bytes are read at a time. The first failure rejects the whole call, and no
  // addresses are returned.
  for (const image of images) {
    const bytes = await readBlobBytes(image.blob);
    addresses.push(await api.uploadScreenshot({ name: image.name, bytes }));
  }
  return addresses;
}

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Holds the form's type, progress and error; the text and images stay with the page and are handed
 * over on submit. Expected failures are not thrown: submitFeedback answers null and puts the
 * reason in errorMessage.
 */
export class FeedbackCreateController extends StateNotifier<FeedbackCreateState> {
  constructor(
    private readonly _api: Pick<Remote<FeedbackApisService>, 'uploadScreenshot' | 'createFeedback'>,
    appInfo: Pick<Remote<AppInfoApi>, 'packageInfo' | 'deviceDetails'>,
  ) {
    super({ selectedType: 'OTHER', isSubmitting: false, errorMessage: '', appVersion: null, deviceInfo: null });
    // Runs beside the form without delaying it. Both answers are needed, so if either fails,
    // version and device both stay null and a ticket can still be sent. With neither codename nor
    // system version, the device text is "unknown" once trimmed.
    void Promise.all([appInfo.packageInfo(), appInfo.deviceDetails()]).then(
      ([pkg, device]) =>
        this.patch({
          appVersion: `${pkg.version}+${pkg.buildNumber}`,
          deviceInfo: `${device.codename ?? 'unknown'} ${device.systemVersion ?? ''}`.trim(),
        }),
      (e: unknown) => printLine(`获取设备信息失败: ${errorText(e)}`),
    );
  }

  selectType(type: FeedbackType): void {
    this.patch({ selectedType: type });
  }

  /**
   * Checks the text, uploads the screenshots and then creates the ticket with their addresses.
   * Gives the ticket, or null when refused or failed.
   */
  async submitFeedback(text: string, images: readonly PickedImage[]): Promise<FeedbackBean | null> {
    const content = text.trim();
    if (content === '') {
      this.patch({ errorMessage: '请输入反馈内容' });
      return null;
    }
    if (content.length < kMinFeedbackLength) {
      this.patch({ errorMessage: '内容至少10个字符' });
      return null;
    }
    // Stands before the first await, together with the patch below, so a second call during a
    // running submission is refused and creates no second ticket.
    if (this.state.isSubmitting) return null;
    this.patch({ isSubmitting: true, errorMessage: '' });
    try {
      const addresses = await uploadScreenshots(this._api, images);
      // Read after the uploads, so version and device details that arrived in the meantime are
      // included. Values still missing are left out of the request instead of being sent as null.
      const { selectedType, appVersion, deviceInfo } = this.state;
      const ticket = await this._api.createFeedback({
        content,
        type: selectedType,
        ...(appVersion ? { appVersion } : {}),
        ...(deviceInfo ? { deviceInfo } : {}),
        ...(addresses.length > 0 ? { images: addresses } : {}),
      });
      // No ticket in the answer counts as a failure, just as a thrown error does. Both messages
      // begin with 提交失败, which the page relies on to choose its own text.
      if (!ticket) {
        this.patch({ isSubmitting: false, errorMessage: '提交失败，请稍后重试' });
        return null;
      }
      this.patch({ isSubmitting: false });
      return ticket;
    } catch (e) {
      this.patch({ isSubmitting: false, errorMessage: `提交失败: ${errorText(e)}` });
      return null;
    }
  }
}
