/**
 * The account page of a rule source: sign-in with a draft, the signed-in summary, the domain choice,
 * the access marker and the further actions. A kept password is never shown: the field stays empty
 * with a note, and an untouched field signs in with the kept one.
 */
import { isSourceAuthException } from '../../shared/source_auth/source_auth_exception';
import { useEffect, useRef, useState } from 'react';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { SourceAccountDraft } from '../../shared/source_auth/source_account_draft';
import { SourceDomainRoute } from '../../shared/source_auth/source_domain_route';
import { SourceLoginConfig } from '../../shared/source_auth/source_login_config';
import type { SourceSession } from '../../shared/source_auth/source_session';
import { maskUsername } from '../../shared/source_auth/source_session';
import { useViewContext, type ViewContext } from '../app/navigator';
import { popRoute } from '../widgets/quiet/close_route';
import { useShown } from '../widgets/quiet/use_shown';
import { snackQuiet } from '../widgets/snack';
import { saveSourceProxyRequirement } from './save_source_proxy_requirement';
import { SourceAccountField, SourceLoginNotice, SourceProxySettings } from './source_config_blocks';
import { showSourceConfigPage, SourceConfigPage } from './source_config_page';
import { hideSourceKeyboard, SourceDecoratedInput, SourceFormGuard, sourceFieldDecoration } from './source_form';
import { SourceDomainChoice } from './source_domain_choice';
import { RememberPasswordRow, SourcePasswordInput, SourcePasswordNote } from './source_password_field';
import { sourceScreenServices } from './source_screen_services';
import { showSourceSettingsActions } from './source_settings_actions';
import { useSignInTicket } from './use_sign_in_ticket';
import styles from '../source_js/js_source_panel.module.css';

export const kVaultUnavailable = '本机安全存储暂不可用，请重试';
/**
 * Shown for errors that are not source auth exceptions; those bring their own message.
 */
export const kSheetOperationFailed = '操作失败，请检查网络或本机安全存储后重试';
export const kSessionExpired = '登录已过期，请重新登录';

/** "M/D HH:mm" of a time in epoch milliseconds, local time. */
export function formatCheckTime(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  // Month and day are not padded, hours and minutes are: 5 March, 09:07 gives "3/5 09:07".
  // getMonth counts from zero, hence the + 1.
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Everything the page draws, mixing what was loaded (session, route) with the user's unsaved
 * edits. Edits are compared with the loaded values to decide whether something is unsaved.
 */
interface SheetState {
  loading: boolean;
  busy: boolean;
  /**
   * True shows the form, false the signed-in summary.
   */
  editing: boolean;
  session: SourceSession | null;
  /**
   * Null until the first load succeeds; the domain card needs its primary domain to appear.
   */
  route: SourceDomainRoute | null;
  useBackup: boolean;
  backup: string;
  username: string;
  /**
   * Holds only what the user typed. A stored password is never copied here; passwordKept records
   * that one exists.
   */
  password: string;
  passwordKept: boolean;
  remember: boolean;
  hidden: boolean;
  message: string | null;
  requiresProxy: boolean;
  usernameError: string | null;
  passwordError: string | null;
}

function SourceLoginSheet({ source, continueReading }: { source: SourceEntity; continueReading: boolean }) {
  const context = useViewContext();
  const shown = useShown();
  const auth = sourceScreenServices().sourceAuth;
  // Without a login configuration the page leaves out the account part and still offers the proxy
  // marker, the further actions and, if there is a primary domain, the domain choice.
  const config = SourceLoginConfig.of(source);
  const label = config?.usernameLabel ?? '邮箱';
  const [state, setState] = useState<SheetState>({
    loading: true,
    busy: false,
    editing: true,
    session: null,
    route: null,
    useBackup: false,
    backup: '',
    username: '',
    password: '',
    passwordKept: false,
    remember: true,
    hidden: true,
    message: null,
    requiresProxy: source.requiresProxy === true,
    usernameError: null,
    passwordError: null,
  });
  // Refreshed on every render, so a callback resuming after an await reads the current state and
  // not the one its closure captured.
  const latest = useRef(state);
  latest.current = state;
  // The account values as last loaded, the baseline for accountDirty. Each successful load
  // replaces them.
  const accepted = useRef({ username: '', password: '', kept: false, remember: true });
  // Becomes true once a route or a configuration has been saved, and is the page's result when the
  // user leaves or signs out.
  const changed = useRef(false);
  // The first callback abandons a sign-in by its ticket, the second tells whether this page is
  // still the current route.
  const signInTicket = useSignInTicket(
    (ticket) => void auth.abandonSignIn(ticket),
    () => context.route?.isCurrent === true,
  );
  // Merges into the newest state, so updates in a row do not overwrite each other, and does
  // nothing once the page is gone.
  const update = (changes: Partial<SheetState>) => {
    if (shown.current) setState((s) => ({ ...s, ...changes }));
  };

  const load = async () => {
    try {
      // The three reads run one after another; if one fails, the catch ends the loading state with
      // a message and leaves the other fields as they were.
      const route = await auth.loadRoute(source);
      const session = config ? await auth.load(source) : null;
      const draft = config ? await auth.loadDraft(source) : null;
      if (!shown.current) return;
      // A draft wins over the session. With draft "a" and session "b" the form shows "a", and the
      // password counts as kept only if the draft has one, whatever the session holds.
      const username = draft?.username ?? session?.username ?? '';
      const passwordKept = draft ? draft.password !== undefined : session?.password !== undefined;
      // Without a draft, remember follows whether the session has a stored password; with neither,
      // it starts on.
      const remember = draft ? draft.rememberPassword : session ? session.password !== undefined : true;
      accepted.current = { username, password: '', kept: passwordKept, remember };
      // The summary appears only for an unexpired session with no draft on a page not opened to
      // continue reading; every other case opens the form.
      update({
        route,
        requiresProxy: source.requiresProxy === true,
        useBackup: route.useBackup,
        backup: route.backup ?? '',
        session,
        username,
        password: '',
        passwordKept,
        remember,
        editing: !continueReading && !draft && session ? session.expired : true,
        loading: false,
        ...(session?.expired ? { message: kSessionExpired } : {}),
      });
    } catch {
      update({ loading: false, message: kVaultUnavailable });
    }
  };
  // Keeps the first render's load, so the mount effect can have an empty dependency list and not
  // run again on each render.
  const firstLoad = useRef(load);
  useEffect(() => void firstLoad.current(), []);

  const s = state;
  // Counts only while the form is open. Typing a password and deleting it again still counts when
  // one was kept, because passwordKept has become false.
  const accountDirty = () => {
    const a = accepted.current;
    const c = latest.current;
    return (
      c.editing &&
      (c.username !== a.username || c.password !== a.password || c.passwordKept !== a.kept || c.remember !== a.remember)
    );
  };
  const routeDirty = () => {
    // Before the route is loaded, missing values compare as false and '', so the untouched page is
    // not dirty. Spaces around the backup domain are ignored.
    const c = latest.current;
    return c.useBackup !== (c.route?.useBackup ?? false) || c.backup.trim() !== (c.route?.backup ?? '');
  };
  const proxyDirty = () => latest.current.requiresProxy !== (source.requiresProxy === true);
  const hasChanges = () => accountDirty() || routeDirty() || proxyDirty();
  // An empty backup is fine while the main domain is selected. With the backup selected, or with
  // text typed in either case, the value is validated, and anything but undefined blocks saving.
  const backupError = !s.useBackup && s.backup.trim() === '' ? undefined : SourceDomainRoute.validateBackup(s.backup);
  const invalidDomain = backupError !== undefined;
  const close = (result: boolean) => popRoute(context, result);

  // Runs one operation at a time with the controls disabled, and turns errors into a message, so
  // callers can drop the promise. A failure of kind login or expired also opens the form, where
  // the user can sign in again.
  const run = async (action: () => Promise<void>) => {
    if (latest.current.busy) return;
    update({ busy: true, message: null });
    try {
      await action();
    } catch (e) {
      const kind = (e as { kind?: string }).kind;
      if (isSourceAuthException(e))
        update({ message: e.message, ...(kind === 'login' || kind === 'expired' ? { editing: true } : {}) });
      else update({ message: kSheetOperationFailed });
    } finally {
      update({ busy: false });
    }
  };

  // Stores the domain choice if it changed; false tells the caller to stop. It must come before
  // signing in or saving a draft, since each domain keeps its own account. The domain check
  // applies only when there is a primary domain, because otherwise no domain card is shown.
  const applyRoute = async (): Promise<boolean> => {
    if (latest.current.route?.primary && invalidDomain) return false;
    if (routeDirty()) {
      const route = await auth.saveRoute(source, latest.current.backup, latest.current.useBackup);
      changed.current = true;
      update({ route });
    }
    return true;
  };

  // Both fields are checked before returning, so two errors can show together, and a null clears
  // an earlier one. An empty password passes if one is kept.
  const submit = () => {
    const c = latest.current;
    if (c.busy) return;
    const usernameError = c.username.trim() === '' ? `请输入${label}` : null;
    const passwordError = c.password === '' && !c.passwordKept ? '请输入密码' : null;
    update({ usernameError, passwordError });
    if (usernameError || passwordError) return;
    void run(async () => {
      if (!(await applyRoute())) return;
      // The ticket starts only after the domain is accepted and ends in finally, so a failed
      // sign-in does not leave it open.
      const attempt = signInTicket.begin();
      try {
        // A kept password is sent as '', which makes the service use the stored one.
        await auth.signIn(source, c.username, c.passwordKept ? '' : c.password, c.remember, attempt);
      } finally {
        signInTicket.end();
      }
      // The user may have left during the request; in that case the marker is not saved and no
      // other page is popped by mistake.
      if (!shown.current || !context.route?.isCurrent) return;
      await saveSourceProxyRequirement(source, latest.current.requiresProxy);
      if (shown.current && context.route?.isCurrent) {
        // Drops the typed password from the state before the page closes.
        update({ password: '' });
        close(true);
      }
    });
  };

  const save = () => {
    // Decided before applyRoute, which stores the new route and makes routeDirty false; computed
    // later, a change of domain alone would look like no change and save a draft. A changed
    // account saves one, a changed proxy marker or domain alone does not, and pressing save with
    // nothing changed does.
    const saveDraft =
      config !== undefined && latest.current.editing && (accountDirty() || (!routeDirty() && !proxyDirty()));
    void run(async () => {
      if (!(await applyRoute())) return;
      const c = latest.current;
      if (saveDraft)
        await auth.saveDraft(
          source,
          new SourceAccountDraft(c.username.trim(), c.passwordKept ? '' : c.password, c.remember),
        );
      await saveSourceProxyRequirement(source, c.requiresProxy);
      changed.current = true;
      // Reading everything back resets the baseline, so the saved values no longer count as
      // unsaved.
      await load();
      if (shown.current) snackQuiet(context, '已保存配置');
    });
  };

  // Passes the action through the form guard first, so unsaved edits are dealt with before a
  // reload or sign-out would discard them.
  const guardedRun = (guard: (step: () => void) => void, action: () => Promise<void>) => guard(() => void run(action));

  // Any typing in the password field clears passwordKept, so from then on the typed text is what
  // gets submitted. A press on the bare card hides the keyboard; presses on its children are
  // filtered out by comparing target and currentTarget.
  const form = (
    <>
      {continueReading && <SourceLoginNotice />}
      <h3 className={styles.heading}>账号</h3>
      <div className={styles.card} onPointerDown={(e) => e.target === e.currentTarget && hideSourceKeyboard()}>
        <SourceAccountField label={label}>
          <SourceDecoratedInput
            id="source-login-username"
            decoration={sourceFieldDecoration(undefined, { hint: `请输入${label}` })}
            type="email"
            autoCorrect="off"
            enterKeyHint="next"
            readOnly={s.busy}
            error={s.usernameError}
            value={s.username}
            onChange={(e: { target: { value: string } }) => update({ username: e.target.value })}
          />
        </SourceAccountField>
        <SourceAccountField label="密码">
          <SourcePasswordInput
            id="source-login-password"
            hint="请输入密码"
            kept={s.passwordKept}
            hidden={s.hidden}
            busy={s.busy}
            error={s.passwordError}
            value={s.password}
            onToggleHidden={() => update({ hidden: !s.hidden })}
            onChange={(password) => update({ password, passwordKept: false })}
            onEnter={submit}
          />
        </SourceAccountField>
        <RememberPasswordRow checked={s.remember} disabled={s.busy} onChange={(remember) => update({ remember })} />
        <SourcePasswordNote />
        <button type="button" className={styles.primary} disabled={s.busy} onClick={submit}>
          {s.busy ? '…' : '登录'}
        </button>
        {s.message && (
          <p className={styles.error} role="alert">
            {s.message}
          </p>
        )}
      </div>
    </>
  );

  // Yields null without a session. That leaves no gap in the page, since load sets editing to
  // false only when a session exists.
  const summary = (guard: (step: () => void) => void) =>
    s.session && (
      <>
        <h3 className={styles.heading}>账号</h3>
        <div className={styles.card}>
          <div className={styles.switchRow}>
            <span className={styles.secondary}>登录账号</span>
            <span>{maskUsername(s.session.username)}</span>
          </div>
          <div className={styles.switchRow}>
            <span className={styles.secondary}>登录状态</span>
            <span style={{ color: s.session.expired ? 'var(--theme-error)' : '#2E9E5B' }}>
              {s.session.expired ? '登录过期' : '已登录'}
            </span>
          </div>
          <div className={styles.switchRow}>
            <span className={styles.secondary}>最近验证</span>
            <span>{formatCheckTime(s.session.validatedAt)}</span>
          </div>
          <div className={styles.switchRow}>
            <span className={styles.secondary}>本机密码</span>
            <span>{s.session.password !== undefined ? '已记住 · 仅本机' : '未保存'}</span>
          </div>
        </div>
        <p className={styles.note}>阅读权限以原站返回为准；登录成功后也可能需要在原站获取阅读时间。</p>
        {s.message && (
          <p className={styles.error} role="alert">
            {s.message}
          </p>
        )}
        <button
          type="button"
          className={styles.primary}
          disabled={s.busy}
          onClick={() =>
            guardedRun(guard, async () => {
              await auth.checkSession(source);
              // Reloads so that the status and the last check time come from the stored session.
              if (shown.current) await load();
            })
          }
        >
          {s.busy ? '正在验证…' : '刷新登录状态'}
        </button>
        <button type="button" className={styles.textButton} disabled={s.busy} onClick={() => update({ editing: true })}>
          切换账号
        </button>
        {s.session.password !== undefined && (
          <button
            type="button"
            className={styles.textButton}
            disabled={s.busy}
            onClick={() =>
              guardedRun(guard, async () => {
                await auth.forgetPassword(source);
                if (shown.current) await load();
              })
            }
          >
            清除本机密码
          </button>
        )}
        <button
          type="button"
          className={`${styles.textButton} ${styles.danger}`}
          disabled={s.busy}
          onClick={() =>
            guardedRun(guard, async () => {
              await auth.logout(source);
              // Closes instead of reloading. Signing out does not set changed, so the result is
              // true only if something was saved earlier.
              if (shown.current) close(changed.current);
            })
          }
        >
          退出此书源账号
        </button>
      </>
    );

  // Form and summary each show the message themselves, so the separate one below serves only
  // sources without a login configuration.
  const body = (guard: (step: () => void) => void) => {
    if (s.loading) return <div className={styles.loading} role="progressbar" aria-label="正在加载" />;
    return (
      <div className={styles.panel}>
        {config && (s.editing ? form : summary(guard))}
        {!config && s.message && (
          <p className={styles.error} role="alert">
            {s.message}
          </p>
        )}
        {s.route?.primary && (
          <section className={styles.section}>
            <h3 className={styles.heading}>域名</h3>
            <SourceDomainChoice
              useBackup={s.useBackup}
              primary={s.route.primary}
              backup={s.backup}
              busy={s.busy}
              error={backupError}
              onUseBackup={(useBackup) => update({ useBackup })}
              onBackup={(backup) => update({ backup })}
            />
            <p className={styles.note}>备用域名需与原站兼容。切换后使用该域名独立保存的账号。</p>
          </section>
        )}
        <SourceProxySettings
          source={source}
          value={s.requiresProxy}
          onChanged={s.busy ? null : (value) => update({ requiresProxy: value })}
        />
        <button
          type="button"
          className={styles.textButton}
          disabled={s.busy}
          onClick={() =>
            guard(() => {
              // An unsaved proxy toggle goes back to the source's value before the actions open. A
              // truthy result from them closes this page with true.
              update({ requiresProxy: source.requiresProxy === true });
              void showSourceSettingsActions(context, source).then((result) => {
                if (result && shown.current) close(true);
              });
            })
          }
        >
          更多操作
        </button>
      </div>
    );
  };

  // Back and leave both close with changed.current. Save is disabled during loading, during an
  // operation and for an invalid domain.
  return (
    <SourceFormGuard
      hasUnsavedChanges={hasChanges}
      busy={s.busy}
      onLeave={() => close(changed.current)}
      builder={(_, guard) => (
        <SourceConfigPage
          source={source}
          onBack={() => guard(() => close(changed.current))}
          onSave={s.loading || s.busy || invalidDomain ? null : save}
          body={body(guard)}
        />
      )}
    />
  );
}

/** The account page of a rule source; `continueReading` is the form shown before the source opens. */
export function showSourceLoginSheet(
  context: ViewContext,
  source: SourceEntity,
  options: { continueReading?: boolean } = {},
): Promise<boolean | null> {
  // The result is true after a sign-in, after leaving with saved changes or when a further action
  // asks to close.
  return showSourceConfigPage<boolean>(context, () => (
    <SourceLoginSheet source={source} continueReading={options.continueReading ?? false} />
  ));
}
