/** "/infoEdit" ("个人资料"): avatar, nickname and e-mail changes, logout and account deletion. */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { UserEntity } from '../../../../shared/bean/user_entity';
import { userApisService } from '../../../../shared/network/apis/backend_services';
import { AppNavigator } from '../../../app/navigator/app_navigator';
import { useViewContext } from '../../../app/navigator/view_context';
import { appSessionControllerProvider, appSessionStateProvider } from '../../../app/providers/global_providers';
import { useBridge } from '../../../bridge/bridge_context';
import { QuietCallbackDialog } from '../../../widgets/quiet/quiet_callback_dialog';
import { QuietGroup, QuietRow } from '../../../widgets/quiet/quiet_group';
import { showQuietDialog } from '../../../widgets/quiet/quiet_overlay_gate';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { useShown } from '../../../widgets/quiet/use_shown';
import { menuQuiet } from '../../../widgets/quiet_menu';
import { LoadingExt } from '../../common/loading_ext';
import { readBlobBytes } from '../../feedback/feedback_create/feedback_create_controller';
import { QuietInputPage } from '../../../widgets/quiet_input_page/quiet_input_page';
import { contactLabel } from '../account_masks';
import { mineText } from '../mine_strings';
import { MineAvatar } from '../user_avatar';
import { AvatarCropPage } from './avatar_crop_page';
import { EditNickPage } from './edit_nick_page';
import styles from '../mine_page.module.css';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The three edits share one path: read the signed-in user at the moment of saving, send the change
 * to the backend, then update the session, whose state redraws the rows.
 */
export function MineInfoPage() {
  const client = useBridge();
  const store = useStore();
  const context = useViewContext();
  const shown = useShown();
  const user = useAtomValue(appSessionStateProvider).user;
  const session = useAtomValue(appSessionControllerProvider);
  // The file input is hidden; the avatar menu opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const [capture, setCapture] = useState<'user' | undefined>(undefined);
  const api = client.service(userApisService);

  // Reads the store instead of the rendered `user`, because the callers run after a dialog, a
  // pushed page or a request, when that value may be out of date. It shows the toast itself, so a
  // caller that gets null need not say anything more.
  const readCurrentUser = (): UserEntity | null => {
    const current = store.get(appSessionStateProvider).user;
    if (!current) LoadingExt.toast(mineText('notLoggedIn'));
    return current;
  };

  /** Sends only the changed fields, then applies them to the signed-in user. */
  const updateCurrentUser = async (before: UserEntity, changes: Record<string, string>) => {
    // The address of the update needs a numeric id; throwing brings the caller into its error path
    // before anything is sent.
    if (typeof before.id !== 'number') throw new Error('请先登录');
    // The backend goes first. If it refuses, the error leaves this method and the local user
    // remains unchanged.
    await api.updateProfile(before.id, new Map(Object.entries(changes)));
    const json = before.toJson();
    // The keys are used both for the request and for the entity's JSON, so they must be the
    // entity's JSON names. A change of { name } replaces the name and carries the other fields
    // over.
    for (const [key, value] of Object.entries(changes)) json.set(key, value);
    await session.updateUser(UserEntity.fromJson(json));
  };

  const chooseAvatar = async () => {
    const source = await menuQuiet<'camera' | 'gallery'>(context, [
      { value: 'camera', label: '拍照', glyph: 'camera', destructive: false, enabled: true },
      { value: 'gallery', label: '从相册选择', glyph: 'image', destructive: false, enabled: true },
    ]);
    // Nothing was chosen, or the page went away while the menu was open.
    if (!source || !shown.current) return;
    // 'user' asks a phone for its front camera; undefined leaves the attribute off, so the
    // ordinary file choice opens.
    setCapture(source === 'camera' ? 'user' : undefined);
    queueMicrotask(() => picker.current?.click());
  };

  const uploadAvatar = async (file: File | undefined) => {
    // A file input reports a change when its value differs, so it is emptied to let the same
    // picture be picked twice in a row. The file itself is already held in the argument.
    if (picker.current) picker.current.value = '';
    if (!file) return;
    // The crop comes first: a busy dialog over it would hide it.
    const cropped = await AppNavigator.pushPage<Blob>(<AvatarCropPage file={file} />);
    // Covers a cancelled crop, which gives null, and a page that was left in the meantime.
    if (!cropped || !shown.current) return;
    const close = LoadingExt.showLoading('正在处理头像');
    try {
      // Read after the crop, which can take any length of time and during which the session may
      // have ended. The early return still passes through finally and removes the busy dialog.
      const current = readCurrentUser();
      if (!current) return;
      // The upload comes before the profile update because the profile stores the address that the
      // upload returns.
      const url = await api.uploadFile({ name: file.name, bytes: await readBlobBytes(cropped) });
      await updateCurrentUser(current, { avatar: url });
    } catch (e) {
      LoadingExt.toast(errorText(e));
    } finally {
      close();
    }
  };

  const editNickname = () =>
    void AppNavigator.pushPage(
      <EditNickPage
        initialText={user?.name ?? ''}
        onSave={async (name) => {
          const current = readCurrentUser();
          // A plain return would resolve onSave, and EditNickPage would close as if the name had
          // been saved. Throwing keeps it open with the text.
          if (!current) throw new Error('请先登录');
          await updateCurrentUser(current, { name });
        }}
      />,
    );

  // Unlike the nickname page, this one closes by the `close` it is handed, so the early returns
  // below can simply leave without calling it.
  const editEmail = () =>
    void AppNavigator.pushPage(
      <QuietInputPage
        title={mineText('editEmailTitle')}
        initialText={user?.email ?? ''}
        onSave={async (text, close) => {
          // Surrounding spaces are dropped before the check, so a text of blanks counts as empty
          // and nothing is sent.
          const email = text.trim();
          if (email === '') {
            LoadingExt.toast('邮箱不能为空');
            return;
          }
          const current = readCurrentUser();
          if (!current) return;
          const closeBusy = LoadingExt.showLoading(mineText('editing'));
          try {
            await updateCurrentUser(current, { email });
            // Reached after both the backend and the session have taken the change; on an error
            // the toast appears and close is not called.
            close();
          } catch (e) {
            LoadingExt.toast(errorText(e));
          } finally {
            closeBusy();
          }
        }}
      />,
    );

  // The check keeps maybePop from taking away some other page when this one has already gone.
  const leavePage = () => {
    if (shown.current) context.navigator.maybePop();
  };

  const logout = () =>
    void showQuietDialog(context, () => (
      <QuietCallbackDialog
        title={mineText('prompt')}
        message={mineText('logoutConfirmation')}
        confirmLabel="继续"
        cancelLabel="取消"
        onConfirm={async (close) => {
          // The dialog and the page are closed after the logout has resolved, so neither
          // disappears while it is still running.
          await session.logout();
          close();
          leavePage();
        }}
      />
    ));

  // Two steps with separate error handling, since after the first one succeeds there is no way
  // back. The outcome decides the message and whether the page is left.
  const deleteAccount = () =>
    void showQuietDialog(context, () => (
      <QuietCallbackDialog
        title="确认注销账号？"
        message="此操作不可恢复，请确认是否继续。"
        confirmLabel={mineText('deleteAccount')}
        cancelLabel="取消"
        destructive
        onConfirm={async (close) => {
          try {
            await api.deleteAccount();
          } catch {
            // The account still exists and the session is untouched, so the dialog closes and the
            // user stays on the page, signed in.
            LoadingExt.toast(mineText('deleteAccountFailed'));
            close();
            return;
          }
          // A failure here must not be reported as a failed deletion, or the user would try to
          // delete an account that no longer exists.
          try {
            await session.logout();
          } catch {
            // The account is gone on the server; the local sign-out failed and is said so.
            LoadingExt.toast('账号已删除，但本机退出登录失败，请重启应用');
            close();
            return;
          }
          // Both steps are done: first the dialog, then the page that showed the deleted user.
          close();
          leavePage();
        }}
      />
    ));

  return (
    <QuietPage title="个人资料">
      <div className={styles.page}>
        <div className={styles.column}>
          <QuietGroup>
            <QuietRow title="头像" trailing={<MineAvatar avatar={user?.avatar} />} onTap={() => void chooseAvatar()} />
            <QuietRow title="账号" value={user?.username ?? ''} showChevron={false} />
            <QuietRow title="昵称" value={user?.name ?? ''} onTap={editNickname} />
            <QuietRow title="邮箱" value={contactLabel(user?.email, mineText('notSet'))} onTap={editEmail} />
            <QuietRow title="手机号" value={contactLabel(user?.phone, mineText('notSet'))} showChevron={false} />
          </QuietGroup>
          <QuietGroup>
            <QuietRow title="退出登录" icon="logout" showChevron={false} onTap={logout} />
            <QuietRow
              title="注销账号"
              icon="trash"
              showChevron={false}
              trailing={<span style={{ fontSize: 12, color: 'var(--theme-error)' }}>危险操作</span>}
              onTap={deleteAccount}
            />
          </QuietGroup>
        </div>
      </div>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        capture={capture}
        hidden
        data-testid="avatar-file"
        onChange={(e) => void uploadAvatar(e.currentTarget.files?.[0])}
      />
    </QuietPage>
  );
}
