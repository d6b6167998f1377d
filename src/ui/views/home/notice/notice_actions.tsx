/** Showing the notice and what its page offers: saving an image, opening its link. */
import type { NotifyEntity } from '../../../../shared/bean/notify_entity';
import { imageRouteAddress } from '../../../../shared/image/image_route_address';
import { showMessage } from '../../../utils/show_message';
import { debug } from '../../../../shared/utils/log';
import { AppNavigator, StateError } from '../../../app/navigator';
import { AppDialogs } from '../../../widgets/app_dialogs';
import { showQuietDialog } from '../../../widgets/quiet/quiet_overlay_gate';
import { NoticeContentPage } from './notice_content_page';
import { NotifyDialog } from './notify_dialog';

/**
 * Text of the StateError that showNotifyDialog throws when there is no navigator context yet.
 */
export const kNavigatorContextNotReady = 'App root Navigator context is not ready.';

export interface NoticeActions {
  onEvent(event: string): void;
}

/** Asks, then saves the image (through the device's image route) as a download "image.jpg". */
export async function saveToGallery(url: string, actions: NoticeActions): Promise<void> {
  const confirmed = await AppDialogs.confirm('确认', {
    content: <div style={{ textAlign: 'center' }}>是否保存到相册？</div>,
  });
  // Any answer other than true ends the call here, before a fetch, a message or an event.
  if (confirmed !== true) return;
  try {
    const reply = await fetch(imageRouteAddress(url), { credentials: 'same-origin' });
    // fetch also resolves for HTTP error statuses, so without this throw the body of a 404 would
    // be downloaded as image.jpg and reported as saved.
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const href = URL.createObjectURL(await reply.blob());
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = 'image.jpg';
    anchor.click();
    // The click only starts the download. Revoking the object URL at once could cut it off, and
    // keeping it would hold the blob in memory for as long as the document lives.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    showMessage('已保存到相册');
    actions.onEvent('announcementSave');
  } catch (error) {
    debug('保存图片失败', { error });
    showMessage('保存失败，请重试');
  }
}

/** Opens the notice's link in a new tab, without access to this page. */
export function openNoticeLink(url: string, actions: NoticeActions): void {
  window.open(url, '_blank', 'noopener,noreferrer');
  actions.onEvent('announcementJump');
}

/**
 * Binds the page's two callbacks to the same actions, so the page itself knows nothing of event
 * names. A failed push is only logged; the caller gets neither a promise nor an error.
 */
export function openNoticePage(notice: NotifyEntity, actions: NoticeActions): void {
  void AppNavigator.pushPage(
    <NoticeContentPage
      notice={notice}
      onSaveImage={(url) => void saveToGallery(url, actions)}
      onOpenLink={(url) => openNoticeLink(url, actions)}
    />,
    { name: 'notice' },
  ).catch((error: unknown) => debug('公告页打开失败', { error }));
}

/** Shows the notice dialog on the root navigator; gives whether its content was displayed. */
export async function showNotifyDialog(notice: NotifyEntity, actions: NoticeActions): Promise<boolean> {
  const context = AppNavigator.maybeContext;
  if (!context) throw new StateError(kNavigatorContextNotReady);
  // Both flags are set by the dialog's callbacks while the await below is pending, and are read
  // only after it has completed.
  let displayed = false;
  let openPage = false;
  await showQuietDialog(
    context,
    (dialogContext) => (
      <NotifyDialog
        notice={notice}
        context={dialogContext}
        onDisplayed={() => (displayed = true)}
        onOpenPage={() => (openPage = true)}
        onGotIt={() => actions.onEvent('announcementCancel')}
      />
    ),
    { barrierDismissible: true },
  );
  // Pushing here rather than in the callback puts the page up after the dialog has completed, not
  // on top of it.
  if (openPage) openNoticePage(notice, actions);
  return displayed;
}
