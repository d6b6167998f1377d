/** "/forgotPassword": a code sent to the account's contact, then a new password; 60 s between codes. */
import { useEffect, useRef, useState } from 'react';
import { userApisService } from '../../../shared/network/apis/backend_services';
import { useViewContext } from '../../app/navigator/view_context';
import { useBridge } from '../../bridge/bridge_context';
import { QuietInlineError } from '../../widgets/quiet/quiet_inline_error';
import { QuietPrimaryButton } from '../../widgets/quiet/quiet_primary_button';
import { LoadingExt } from '../common/loading_ext';
import { mineText } from '../mine/mine_strings';
import { EditField, FormController, TextEditingController } from '../../widgets/edit_field';
import { AccountFormPage } from './account_form_page';
import { accountErrorText, allowOnly, kPasswordChars, maxLength } from './account_form';
import { useAccountRequest } from './account_request';
import { hideKeyboard } from '../../widgets/quiet_input_page/leave_guard';
import { useShown } from '../../widgets/quiet/use_shown';
import styles from './account_page.module.css';

/**
 * Both the number first shown and the number of one-second ticks before another code can be asked
 * for.
 */
export const kResetCodeSeconds = 60;

/**
 * Sending a code and resetting are separate flows that share only the identifier field. Sending
 * reads the live text and shows its errors as toasts; resetting works on the values saved by the
 * form and shows its errors inline through useAccountRequest.
 */
export function ForgotPasswordPage() {
  const client = useBridge();
  const context = useViewContext();
  const mounted = useShown();
  // The initializer function makes one controller for the life of the page instead of a new one at
  // each render.
  const [form] = useState(() => new FormController());
  const [identifierText] = useState(() => new TextEditingController());
  // Filled by the onSaved callbacks during form.save; a ref, because nothing drawn depends on it.
  const saved = useRef({ identifier: '', code: '', password: '' });
  const [countdown, setCountdown] = useState(0);
  // Mirrors the state for the interval callback, which would otherwise keep seeing the count of
  // the render that created it.
  const countdownRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The first text stands in for an HTTP client error that carries no message, the second for any
  // other error.
  const { busy, message, run } = useAccountRequest(['重置失败，请重试', '重置失败，请稍后重试']);
  const [note, setNote] = useState<string | null>(null);

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // The effect does nothing on mount; it returns stopTimer as the cleanup that ends the interval
  // on unmount.
  useEffect(() => stopTimer, []);

  const startCountdown = () => {
    // Clears an earlier interval first, so that two never count down together.
    stopTimer();
    timer.current = setInterval(() => {
      // The 60th tick brings the count to 0 and the button back; the tick after it finds 0 and
      // ends the interval.
      if (countdownRef.current === 0) {
        stopTimer();
        return;
      }
      countdownRef.current -= 1;
      if (mounted.current) setCountdown(countdownRef.current);
    }, 1000);
  };

  const sendCode = async () => {
    // The button stays clickable during the countdown, so the refusal has to happen here.
    if (countdownRef.current >= 1) return;
    // Read straight from the controller, because a code can be requested before the other fields
    // are filled in or the form is saved.
    const identifier = identifierText.text;
    if (identifier === '') {
      LoadingExt.toast('请输入账号、手机号或邮箱');
      return;
    }
    const close = LoadingExt.showLoading(mineText('loadingText'));
    try {
      const reply = await client.service(userApisService).sendResetCode(identifier);
      const replyMessage = reply.get('message');
      // Null when the reply has no message; the note then uses its default text and no toast is
      // shown.
      const text = replyMessage === null || replyMessage === undefined ? null : String(replyMessage);
      if (mounted.current) {
        setNote(text ?? '验证码已发送');
        // Set only after the request succeeded, so a failed one leaves the count at 0 and can be
        // repeated at once.
        countdownRef.current = kResetCodeSeconds;
        setCountdown(kResetCodeSeconds);
      }
      if (text !== null) LoadingExt.toast(text);
      startCountdown();
    } catch (e) {
      // An error from outside the HTTP client shows its own message here, not a fixed text.
      LoadingExt.toast(accountErrorText(e, '发送失败', e instanceof Error ? e.message : String(e)));
    } finally {
      // Runs on success and failure alike, so the loading display does not outlive the request.
      close();
    }
  };

  const reset = () =>
    run(
      () => {
        hideKeyboard();
        // Saving comes first and does not depend on validity. If validation then refuses, no
        // request is sent and the next attempt overwrites the saved values.
        form.save();
        return form.validate();
      },
      async () => {
        const { identifier, code, password } = saved.current;
        // A rejection skips the toast and the pop, so the page stays open with its input and run
        // shows the error.
        await client.service(userApisService).resetPasswordByCode(identifier, code, password);
        LoadingExt.toast('密码重置成功');
        context.navigator.maybePop();
      },
    );

  return (
    <AccountFormPage
      title="找回密码"
      form={form}
      fields={
        <>
          <EditField
            icon="account"
            hintText="账号/手机号/邮箱"
            controller={identifierText}
            validator={(t) => (t === '' ? '请输入账号、手机号或邮箱' : null)}
            onSaved={(t) => (saved.current.identifier = t)}
          />
          <EditField
            icon="lock"
            hintText={mineText('smsCode')}
            keyboardType="number"
            inputFormatters={[allowOnly(/\d+/), maxLength(6)]}
            validator={(t) => (t === '' ? mineText('forgotPasswordSmsCodeValidator') : null)}
            onSaved={(t) => (saved.current.code = t)}
            trailing={
              <button type="button" className={styles.codeButton} onClick={() => void sendCode()}>
                {countdown > 0 ? `${countdown}s` : mineText('getSmsCode')}
              </button>
            }
          />
          <EditField
            icon="lock"
            hintText="新密码"
            isPassword
            inputFormatters={[allowOnly(kPasswordChars), maxLength(30)]}
            validator={(t) => (t === '' ? '请输入新密码' : null)}
            onSaved={(t) => (saved.current.password = t)}
          />
        </>
      }
    >
      <QuietInlineError message={message} />
      <QuietPrimaryButton label="重置密码" busy={busy} onPressed={() => void reset()} />
      <p className={styles.centerNote}>{note ?? '验证码将发送至该账号绑定的联系方式'}</p>
    </AccountFormPage>
  );
}
