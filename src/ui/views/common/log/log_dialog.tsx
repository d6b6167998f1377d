/** The read-only log dialog: a screen's rule log followed by the image-pipeline log. */
import { useEffect, useState } from 'react';
import { imageDebugLogService } from '../../../../shared/image/image_debug_log_api';
import { maskLogSecrets } from '../../../../shared/utils/log_secret_mask';
import type { ViewContext } from '../../../app/navigator/view_context';
import { AppDialogs } from '../../../widgets/app_dialogs';
import { useMaybeBridge } from '../../../bridge/bridge_context';
import { mineText } from '../../mine/mine_strings';
import { LinkedText } from '../../../widgets/linked_text/linked_text';
import { MessageDialog } from '../../../widgets/theme_dialog';
import styles from './log_dialog.module.css';

/**
 * Heading used when a caller passes image addresses without a title. The section of recent entries
 * does not take it.
 */
export const kListImageSectionTitle = '当前列表图片调试日志';

/** The log and the image section, blank parts dropped, one blank line between, credentials masked. */
export function joinLogSections(log: string, imageSection: string): string {
  // Masking runs on the joined text and so covers both parts. trim() only decides whether a part
  // is blank; the parts themselves are joined with their own edges intact.
  return maskLogSecrets([log, imageSection].filter((part) => part.trim() !== '').join('\n\n'));
}

/**
 * Loads the image section in the background. It gives '' at first, so the dialog opens with the
 * log alone and fills in when the service answers. Without a bridge, or when images are not
 * wanted, no request is made; a failed request leaves the text as it was.
 */
function useImageSection(
  imageUrls: readonly (string | null | undefined)[] | undefined,
  title: string,
  wanted: boolean,
): string {
  const client = useMaybeBridge();
  const [section, setSection] = useState('');
  // Effects compare dependencies by identity, and a caller may pass a new array with the same
  // addresses on a later render. The serialized form compares by content, so that does not repeat
  // the request.
  const key = JSON.stringify(imageUrls ?? null);
  useEffect(() => {
    if (!client || !wanted) return;
    let live = true;
    const store = client.service(imageDebugLogService);
    const urls = JSON.parse(key) as (string | null)[] | null;
    const request = urls && urls.length > 0 ? store.buildSectionForUrls(urls, title) : store.buildRecentSection();
    request.then(
      (text) => live && setSection(text),
      () => {},
    );
    // Marks the request as outdated once its inputs change or the dialog is gone, so a late answer
    // cannot replace a newer section.
    return () => {
      live = false;
    };
  }, [client, key, title, wanted]);
  return section;
}

function LogDialogBody({
  log,
  imageUrls,
  imageSectionTitle,
  withImages,
}: {
  log: string;
  imageUrls?: readonly (string | null | undefined)[];
  imageSectionTitle: string;
  withImages: boolean;
}) {
  // The section is state of this body, so its arrival redraws the text, joined and masked anew,
  // without reopening the dialog.
  const section = useImageSection(imageUrls, imageSectionTitle, withImages);
  return (
    <div className={styles.scroll} data-testid="log-dialog-text">
      <LinkedText
        text={joinLogSections(log, section)}
        style={{ fontSize: 11 }}
        linkStyle={{ fontSize: 11, color: 0xff2196f3 }}
      />
    </div>
  );
}

/** Shows the log dialog on `context`; completes when it closes. */
export function showLogDialog(
  context: ViewContext,
  log: string,
  options: {
    imageUrls?: readonly (string | null | undefined)[];
    imageSectionTitle?: string;
    /** False: the log text alone. */
    withImages?: boolean;
  } = {},
): Promise<unknown> {
  const body = (
    <LogDialogBody
      log={log}
      imageUrls={options.imageUrls}
      imageSectionTitle={options.imageSectionTitle ?? kListImageSectionTitle}
      withImages={options.withImages ?? true}
    />
  );
  return AppDialogs.show(context, <MessageDialog title={mineText('log')} content={body} />);
}
