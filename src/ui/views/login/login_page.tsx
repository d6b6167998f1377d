/** "/login": sign in with account and password after agreeing to the policies. */
import { useRef, useState } from 'react';
import { userApisService } from '../../../shared/network/apis/backend_services';
import { printLine } from '../../../shared/utils/console_line';
import { RoutePath } from '../../app/navigator/route_name';
import { AppNavigator } from '../../app/navigator/app_navigator';
import type { NavigatorState } from '../../app/navigator/navigator_state';
import { useViewContext } from '../../app/navigator/view_context';
import { useAtomValue } from 'jotai';
import { appSessionControllerProvider } from '../../app/providers/global_providers';
import { useBridge } from '../../bridge/bridge_context';
import type { BridgeClient } from '../../../shared/bridge/bridge_client';
import { bookSyncService } from '../../../shared/network/apis/backend_services';
import { mineText as appString } from '../mine/mine_strings';
import { QuietGroup } from '../../widgets/quiet/quiet_group';
import { QuietIllustration } from '../../widgets/quiet/quiet_illustration';
import { QuietInlineError } from '../../widgets/quiet/quiet_inline_error';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { QuietPrimaryButton } from '../../widgets/quiet/quiet_primary_button';
import { LoadingExt } from '../common/loading_ext';
import { EditField, Form, FormController, TextEditingController } from '../../widgets/edit_field';
import { allowOnly, kPasswordChars, maxLength } from './account_form';
import { useAccountRequest } from './account_request';
import { hideKeyboard } from '../../widgets/quiet_input_page/leave_guard';
import styles from './account_page.module.css';
import { AppEvent, onEvent } from '../../utils/analyze_helper';
import { maybeReadShelfLogicInstance } from '../shelf/read_shelf_logic';

/**
 * After a sign-in: syncs the shelf (a failure is only logged), reloads the shelf when one is shown, and
 * closes the top page with true, so a gated action waiting on the login page goes on.
 */
export async function loginSuccess(client: BridgeClient, navigator: NavigatorState): Promise<void> {
  // The event is recorded before anything can fail or take time, so a sign-in is counted even when
  // the sync below does not succeed.
  onEvent(AppEvent.userLogin);
  try {
    // The sync is awaited so that the shelf reload below starts after it has finished or failed. A
    // rejection ends in this catch, so the reload and the closing of the page still happen.
    await client.service(bookSyncService).syncBooks();
  } catch (e) {
    printLine(`登录后同步数据失败: ${String(e)}`);
  }
  try {
    // The reload is started but not awaited, so the page closes without waiting for it. Two guards
    // are needed: the promise's catch takes a rejection, and the surrounding try takes an error
    // thrown before a promise exists. With no shelf instance the optional chaining skips the call.
    maybeReadShelfLogicInstance()
      ?.refreshData()
      .catch(() => {});
  } catch {
    // the shelf reloads on its next open
  }
  printLine('登录成功刷新书架列表');
  // This runs after the awaited sync and acts on whichever page is on top by then. LoginPage calls
  // it while still open itself, whereas RegisterPage closes itself first, which leaves this pop
  // for the page beneath. With nothing to pop, the current page stays.
  if (navigator.canPop()) navigator.maybePop(true);
}

/** The agreement line with its two policy links. */
export function PolicyAgreement({ agreed, onChanged }: { agreed: boolean; onChanged: (agreed: boolean) => void }) {
  // Returns a click handler, so each link fixes its own title and config key while rendering, and
  // navigation waits for the click.
  const openPolicy = (title: string, appConfig: string) => (e: React.MouseEvent) => {
    // The links lie inside the clickable row. Without this, opening a policy would also toggle the
    // agreement.
    e.stopPropagation();
    void AppNavigator.pushNamed(RoutePath.policyDisplay, { title, appConfig });
  };
  // The whole row toggles the agreement, and the state itself stays with the parent. The checkbox
  // stops its own click from bubbling, so one click is reported once through its change event and
  // not a second time by the row.
  return (
    <div className={styles.agreement} onClick={() => onChanged(!agreed)} data-testid="agreement">
      <input
        type="checkbox"
        className={styles.check}
        checked={agreed}
        aria-label="同意协议"
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChanged(e.target.checked)}
      />
      <span>
        {appString('agreeText')}
        <button
          type="button"
          className={styles.policyLink}
          onClick={openPolicy(appString('privacyPolicyTitle'), 'APP_PRIVATE_POLICE')}
        >
          《{appString('privacyPolicyTitle')}》
        </button>
        {appString('and')}
        <button
          type="button"
          className={styles.policyLink}
          onClick={openPolicy(appString('userAgreementTitle'), 'APP_PRIVATE_USER_AGREEMENT')}
        >
          《{appString('userAgreementTitle')}》
        </button>
      </span>
    </div>
  );
}

/**
 * Typed text goes from the two fields into `saved` when the form is saved, from there to the login
 * call, and the answer goes into the session before loginSuccess closes the page. The agreement
 * state lives here and is passed down to PolicyAgreement.
 */
export function LoginPage() {
  const client = useBridge();
  const session = useAtomValue(appSessionControllerProvider);
  const context = useViewContext();
  // The controllers are made in state initialisers so that the same objects last through every
  // redraw; building them in the render body would replace them each time.
  const [form] = useState(() => new FormController());
  const [account] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  // A ref is enough because the values are read at submit time and nothing on screen depends on
  // them, so writing them causes no redraw.
  const saved = useRef({ account: '', password: '' });
  const [agreed, setAgreed] = useState(false);
  const { busy, message, run } = useAccountRequest(['登录失败，请重试', '登录失败，请稍后重试']);

  // The first callback answers whether the input may be sent, and the second does the sending.
  const login = () =>
    run(
      () => {
        // The agreement is tested before the fields, so without it the user gets the toast alone,
        // with no field errors, and nothing is saved from the form.
        if (!agreed) {
          LoadingExt.toast(appString('agreePolicyErrorMessage'));
          return false;
        }
        hideKeyboard();
        // Saving comes first, so `saved` receives the field texts even when validation then
        // answers false; the next attempt overwrites them.
        form.save();
        return form.validate();
      },
      async () => {
        const result = await client.service(userApisService).login(saved.current.account, saved.current.password);
        // The session must be stored before loginSuccess, whose shelf sync asks for it. If the
        // login call or this step rejects, the lines after it are skipped and the page stays open.
        await session.saveLoginRes(result);
        await loginSuccess(client, context.navigator);
      },
    );

  // A validator returns null for acceptable text and the error message otherwise. The password's
  // character set and its limit of 30 are enforced while typing, so its validator tests just for
  // empty text. A failure message also changes the button's label from "登录" to "重新登录".
  return (
    <QuietPage>
      <div className={styles.scroll}>
        <div className={`${styles.column} ${styles.login}`}>
          <div className={styles.avatar}>
            <QuietIllustration name="default-avatar" size={88} />
          </div>
          <h1 className={styles.heading}>登录塔维</h1>
          <p className={styles.subheading}>继续你的阅读旅程</p>
          <Form controller={form}>
            <QuietGroup>
              <EditField
                icon="account"
                hintText="手机号/邮箱"
                keyboardType="email"
                controller={account}
                validator={(t) => (t === '' ? appString('forgotPasswordUsernameValidator') : null)}
                onSaved={(t) => (saved.current.account = t)}
              />
              <EditField
                icon="lock"
                hintText={appString('password')}
                isPassword
                controller={password}
                inputFormatters={[allowOnly(kPasswordChars), maxLength(30)]}
                validator={(t) => (t === '' ? appString('forgotPasswordPasswordValidator') : null)}
                onSaved={(t) => (saved.current.password = t)}
              />
            </QuietGroup>
          </Form>
          <QuietInlineError message={message} />
          <QuietPrimaryButton label={message ? '重新登录' : '登录'} busy={busy} onPressed={() => void login()} />
          <div className={styles.links}>
            <button
              type="button"
              className={styles.linkButton}
              onClick={() => void AppNavigator.pushNamed(RoutePath.register)}
            >
              注册账号
            </button>
            <span className={styles.bar} aria-hidden="true">
              ｜
            </span>
            <button
              type="button"
              className={styles.linkButton}
              onClick={() => void AppNavigator.pushNamed(RoutePath.forgotPassword)}
            >
              忘记密码
            </button>
          </div>
          <div className={styles.spacer} />
          <PolicyAgreement agreed={agreed} onChanged={setAgreed} />
        </div>
      </div>
    </QuietPage>
  );
}
