/** "/register": create an account; the answer signs the user in and closes this page and the login page. */
import { useRef, useState } from 'react';
import { UserEntity } from '../../../shared/bean/user_entity';
import { userApisService } from '../../../shared/network/apis/backend_services';
import { useViewContext } from '../../app/navigator/view_context';
import { useAtomValue } from 'jotai';
import { appSessionControllerProvider } from '../../app/providers/global_providers';
import { useBridge } from '../../bridge/bridge_context';
import { QuietInlineError } from '../../widgets/quiet/quiet_inline_error';
import { QuietPrimaryButton } from '../../widgets/quiet/quiet_primary_button';
import { popRoute } from '../../widgets/quiet/close_route';
import { EditField, FormController, TextEditingController } from '../../widgets/edit_field';
import { AccountFormPage } from './account_form_page';
import { allowOnly, kPasswordChars, maxLength } from './account_form';
import { useAccountRequest } from './account_request';
import { hideKeyboard } from '../../widgets/quiet_input_page/leave_guard';
import { loginSuccess } from './login_page';
import styles from './account_page.module.css';

/**
 * Builds a field validator: empty text gives `empty`, other text gives the answer of `more`, and
 * null means valid. For the phone field, '' gives "手机号不能为空", '123' has length 3 and gives
 * "请输入正确的手机号", and eleven digits give null. Text made of spaces is not empty for this test.
 */
const required = (empty: string, more?: (t: string) => string | null) => (t: string) =>
  t === '' ? empty : (more?.(t) ?? null);

/**
 * Each field's onSaved writes into `user` or `password` when the form is saved, and the request
 * reads both. The password is kept outside the entity because the register call takes it as a
 * separate argument.
 */
export function RegisterPage() {
  const client = useBridge();
  const session = useAtomValue(appSessionControllerProvider);
  const context = useViewContext();
  const [form] = useState(() => new FormController());
  // The nickname starts as "佚名", so an untouched field registers that name. The field has no
  // validator, so clearing it does not block the form.
  const [nickname] = useState(() => new TextEditingController('佚名'));
  // The entity is filled in place by the fields. React keeps the first instance for the life of
  // the page, although the expression runs on each render.
  const user = useRef(new UserEntity());
  const password = useRef('');
  const { busy, message, setMessage, mounted, run } = useAccountRequest(['注册失败，请重试', '注册失败，请稍后重试']);

  const register = () =>
    run(
      () => {
        hideKeyboard();
        // Validation comes before saving, so refused input does not reach `user` or `password`.
        if (!form.validate()) return false;
        form.save();
        return true;
      },
      async () => {
        const result = await client.service(userApisService).registerWithoutCode(user.current, password.current);
        // The session is stored before the shelf sync asks for it.
        try {
          // By now the account exists. A failure here is caught separately because the general
          // "注册失败" text would tell the user to register again, while what remains to be done is to
          // sign in.
          await session.saveLoginRes(result);
        } catch {
          // The page may have been closed during the awaited calls, so the message is set just for
          // a mounted view. Returning leaves the page open and skips the sign-in steps.
          if (mounted.current) setMessage('注册成功，但登录状态保存失败，请重新登录');
          return;
        }
        // This page closes first, because loginSuccess later pops whatever is on top and should
        // find the login page there. That call is not awaited, so the request finishes without
        // waiting for the shelf sync.
        popRoute(context);
        void loginSuccess(client, context.navigator);
      },
    );

  // The formatters limit what can be typed and the validators check again on submit. Ten digits
  // can be typed as a phone number, for example, but are refused because exactly 11 are required.
  // The e-mail check asks just for an "@".
  return (
    <AccountFormPage
      title="注册塔维"
      form={form}
      fields={
        <>
          <EditField
            icon="account"
            hintText="账号"
            helperText="仅支持字母或数字，最多20位"
            textInputAction="next"
            inputFormatters={[allowOnly(/[\da-zA-Z]+/), maxLength(20)]}
            validator={required('账号不能为空', (t) => (t.length > 20 ? '账号不大于20位' : null))}
            onSaved={(t) => (user.current.username = t)}
          />
          <EditField
            icon="lock"
            hintText="密码"
            helperText="最多30位"
            isPassword
            inputFormatters={[allowOnly(kPasswordChars), maxLength(30)]}
            validator={required('密码不能为空', (t) => (t.length > 30 ? '密码不大于30位' : null))}
            onSaved={(t) => (password.current = t)}
          />
          <EditField
            icon="phone"
            hintText="手机号"
            helperText="请正确填写，用于找回密码"
            keyboardType="phone"
            inputFormatters={[allowOnly(/\d+/), maxLength(11)]}
            validator={required('手机号不能为空', (t) => (t.length !== 11 ? '请输入正确的手机号' : null))}
            onSaved={(t) => (user.current.phone = t)}
          />
          <EditField
            icon="mail"
            hintText="邮箱"
            helperText="例如 reader@example.com"
            keyboardType="email"
            validator={required('邮箱不能为空', (t) => (t.includes('@') ? null : '请输入正确的邮箱格式'))}
            onSaved={(t) => (user.current.email = t)}
          />
          <EditField
            icon="edit"
            hintText="昵称"
            helperText="设置一个方便识别的名字（选填）"
            controller={nickname}
            onSaved={(t) => (user.current.name = t)}
          />
        </>
      }
    >
      <p className={styles.note}>手机号和邮箱用于找回密码，请正确填写</p>
      <QuietInlineError message={message} />
      <QuietPrimaryButton label="注册" busy={busy} onPressed={() => void register()} />
    </AccountFormPage>
  );
}
