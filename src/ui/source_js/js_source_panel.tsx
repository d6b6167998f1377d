/** The configuration page of a script source: account, domain, site settings, access marker, more actions. */
import { useEffect, type ReactNode } from 'react';
import type { SourceEntity } from '../../shared/bean/source_entity';
import { AppNavigator, RouteConfig, useViewContext, type ViewContext } from '../app/navigator';
import { useBridge } from '../bridge/bridge_context';
import { useNotifierState } from '../logic/notifier_state';
import { saveSourceProxyRequirement } from '../source_auth/save_source_proxy_requirement';
import { SourceAccountField, SourceLoginNotice, SourceProxySettings } from '../source_auth/source_config_blocks';
import { showSourceConfigPage, SourceConfigPage } from '../source_auth/source_config_page';
import {
  hideSourceKeyboard,
  SourceDecoratedInput,
  SourceFormGuard,
  sourceFieldDecoration,
} from '../source_auth/source_form';
import { SourceDomainChoice } from '../source_auth/source_domain_choice';
import { RememberPasswordRow, SourcePasswordInput, SourcePasswordNote } from '../source_auth/source_password_field';
import { sourceScreenServices } from '../source_auth/source_screen_services';
import { showSourceSettingsActions } from '../source_auth/source_settings_actions';
import { showSourceTextEditor } from '../source_auth/source_text_editor';
import { InputRejectedError } from '../widgets/quiet_input_page/text_save_page';
import { popRoute } from '../widgets/quiet/close_route';
import { confirmQuiet } from '../widgets/quiet/quiet_confirm';
import { QuietIcon } from '../widgets/quiet/quiet_icon';
import { OwlReadingLoader } from '../widgets/owl_loader';
import { snackQuiet } from '../widgets/snack';
import { configureJsSourceUi } from './configure_js_source_ui';
import { JsPanelError, JsSourcePanelLogic, maskedAccount } from './js_source_panel_logic';
import { useSignInTicket } from '../source_auth/use_sign_in_ticket';
import { useSourceScreen } from './source_screen_presence';
import styles from './js_source_panel.module.css';

type Plain = Record<string, unknown>;
/**
 * Script metadata is untyped, so each part is tested with this before its properties are read.
 * Arrays and null are refused although typeof calls them objects.
 */
const isObject = (value: unknown): value is Plain =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Missing values become empty text here, strings stay as they are, and anything else is shown as
 * JSON: true gives "true".
 */
const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** Routes of the web and cookie login pages of script sources. */
export const kJsWebLoginRoute = '/source/jsWebLogin';
export const kJsCookieLoginRoute = '/source/jsCookieLogin';
/**
 * Shown when the route of the chosen login page was not registered.
 */
export const kLoginPageMissing = '该登录方式暂不可用';

interface PanelProps {
  readonly source: SourceEntity;
  /**
   * Only adds the login notice above the sections; their order stays the same.
   */
  readonly accountFirst: boolean;
  /**
   * Passed to the logic when it is created. The panel itself looks at logic.settingsView from then
   * on.
   */
  readonly settingsFirst: boolean;
}

/** A card row that opens something, with a chevron at its end. */
function PanelLinkRow({
  disabled,
  onClick,
  children,
}: {
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className={`${styles.card} ${styles.linkRow}`} disabled={disabled} onClick={onClick}>
      {children}
      <QuietIcon name="chevron-right" size={16} color="var(--quiet-secondary)" />
    </button>
  );
}

function Heading({ children }: { children: string }) {
  return <h3 className={styles.heading}>{children}</h3>;
}

function ErrorLine({ text }: { text: string | null }) {
  // Null and empty text both render nothing, so callers can pass the logic's error as it is.
  return text ? (
    <p className={styles.error} role="alert">
      {text}
    </p>
  ) : null;
}

/**
 * Draws one setting in the form its declared type asks for. Radios, switches and callbacks go
 * through logic.action and are disabled while the panel is busy; text is edited on a separate page
 * that does its own saving.
 */
function SettingControl({
  logic,
  name,
  declaration,
  context,
}: {
  logic: JsSourcePanelLogic;
  name: string;
  declaration: Plain;
  context: ViewContext;
}) {
  // The saved value wins over the declared default. Because ?? skips only null and undefined, a
  // saved false or empty string is kept.
  const current = logic.settings[name] ?? declaration.default ?? null;
  // A setting without a title is labelled with its key.
  const title = declaration.title === undefined || declaration.title === null ? name : textOf(declaration.title);
  const { busy, source } = logic;
  const api = sourceScreenServices().jsSource!;
  switch (declaration.type) {
    case 'select': {
      // Entries that are not objects are dropped before the index is taken, so selected and i
      // count the same filtered list.
      const options = Array.isArray(declaration.options) ? declaration.options.filter(isObject) : [];
      // Option values may be objects or arrays, which === would compare by identity, so their JSON
      // text is compared instead. The order of keys matters. With no match the index is -1 and no
      // radio is checked.
      const selected = options.findIndex((o) => JSON.stringify(o.value) === JSON.stringify(current));
      return (
        <fieldset className={styles.card}>
          <legend className={styles.settingTitle}>{title}</legend>
          {options.map((option, i) => (
            <label key={i} className={styles.radioRow}>
              <input
                type="radio"
                name={`setting-${name}`}
                checked={i === selected}
                disabled={busy}
                onChange={() => void logic.action(() => logic.saveSetting(name, option.value ?? null))}
              />
              <span>{textOf(option.text ?? option.value)}</span>
            </label>
          ))}
        </fieldset>
      );
    }
    // Only the boolean true counts as on; a saved "true" or 1 shows as off.
    case 'switch':
      return (
        <label className={`${styles.card} ${styles.switchRow}`}>
          <span>{title}</span>
          <input
            type="checkbox"
            role="switch"
            checked={current === true}
            disabled={busy}
            onChange={(e) => void logic.action(() => logic.saveSetting(name, e.target.checked))}
          />
        </label>
      );
    case 'callback':
      return (
        <PanelLinkRow
          disabled={busy}
          onClick={() =>
            void logic.action(async () => {
              // Nothing is stored here: the row calls the function found under this path in the
              // source, without arguments.
              await api.call(source, ['settings', name, 'callback'], []);
            })
          }
        >
          <span>{title}</span>
        </PanelLinkRow>
      );
    // Every other type, including a missing one, is edited as text. A current value that isn't a
    // string appears as JSON and is saved back as a string.
    default:
      return (
        <PanelLinkRow
          disabled={busy}
          onClick={() =>
            void showSourceTextEditor(context, textOf(current), title, {
              // This save isn't wrapped in logic.action like the other controls, so a failure
              // rejects onSave and reaches the editor.
              onSave: async (text) => {
                // The service is asked only if a validator string is declared. A mismatch throws
                // before saveSetting, so the old value stays.
                if (
                  typeof declaration.validator === 'string' &&
                  !(await api.matchesSettingValidator(source, name, text))
                )
                  throw new InputRejectedError('输入不符合书源要求');
                await logic.saveSetting(name, text);
              },
            })
          }
        >
          <span className={styles.settingText}>
            <span>{title}</span>
            <span className={styles.secondary}>{textOf(current)}</span>
          </span>
        </PanelLinkRow>
      );
  }
}

/**
 * The list of declared settings with the reset button. It appears either alone, in the settings
 * view, or as one section of the full panel. It prints the logic's error only when alone, because
 * in the full panel another section does so.
 */
function SiteSettings({ logic, context }: { logic: JsSourcePanelLogic; context: ViewContext }) {
  const declared = isObject(logic.meta?.settings) ? logic.meta.settings : {};
  // Declarations that are not objects are skipped, as SettingControl reads their properties.
  const entries = Object.entries(declared).filter(([, d]) => isObject(d)) as [string, Plain][];
  const reset = async () => {
    const confirmed = await confirmQuiet(context, '恢复默认', '恢复默认设置？', {
      message: '将清除本机线路和站点设置，账号仍按原线路独立保留。',
    });
    // The panel may have closed while the question was open, so the logic is checked again before
    // it is used.
    if (confirmed && logic.open) await logic.action(() => logic.saveSettings({}, true));
  };
  return (
    <section className={styles.section}>
      {Object.keys(declared).length > 0 && <p className={styles.note}>选项由书源提供。</p>}
      {entries.map(([name, declaration]) => (
        <SettingControl key={name} logic={logic} name={name} declaration={declaration} context={context} />
      ))}
      <button type="button" className={styles.textButton} disabled={logic.busy} onClick={() => void reset()}>
        恢复默认设置
      </button>
      {logic.settingsView && <ErrorLine text={logic.error} />}
    </section>
  );
}

/**
 * Edits the domain choice as a draft: both callbacks only call setInput, and nothing is saved from
 * here. The logic's error is printed here only when the source declares no account, since the
 * account section prints it otherwise; so the full panel shows it once.
 */
function DomainSection({ logic }: { logic: JsSourcePanelLogic }) {
  const { busy } = logic;
  // Worked out on every render, but passed on only once the route was edited or the backup is in
  // use, so an untouched panel doesn't open with a complaint.
  const error = logic.backupError();
  return (
    <section className={styles.section}>
      <Heading>域名</Heading>
      <SourceDomainChoice
        useBackup={logic.useBackup}
        primary={logic.primaryOrigin ?? '书源默认地址'}
        backup={logic.backup}
        backupNote={logic.backup || '填写备用或自定义域名'}
        busy={busy}
        error={logic.routeDirty || logic.useBackup ? error : null}
        onUseBackup={(useBackup) => logic.setInput({ useBackup })}
        onBackup={(backup) => logic.setInput({ backup })}
      />
      <p className={styles.note}>切换域名后可能需要重新登录，各域名的登录状态独立保留。</p>
      {!isObject(logic.meta?.account) && <ErrorLine text={logic.error} />}
    </section>
  );
}

/**
 * Shows the ways to sign in that the script declares, and the actions for an account already
 * known. Typing goes to the logic as drafts, while signing in and opening the external pages are
 * left to the panel through the two callbacks.
 */
function AccountSection({
  logic,
  onSubmit,
  onExternal,
}: {
  logic: JsSourcePanelLogic;
  onSubmit: () => void;
  onExternal: (kind: 'web' | 'cookies') => void;
}) {
  // This is what the script declares, whereas logic.account is the present state. The password
  // form needs login to be exactly true; the web and cookie buttons need an object under their
  // key.
  const account = isObject(logic.meta?.account) ? logic.meta.account : {};
  const { busy } = logic;
  const api = sourceScreenServices().jsSource!;
  /** An account action on the source, then its account state read again. */
  const thenReload = (step: (source: typeof logic.source) => Promise<unknown>) => () =>
    void logic.action(async () => {
      // If the step fails, the reload after it is skipped and the error goes to logic.action.
      await step(logic.source);
      await logic.reloadAccount();
    });
  return (
    <section className={styles.section}>
      {logic.account.logged && <p className={styles.note}>{maskedAccount(logic.account.username)}</p>}
      {account.login === true && (
        <>
          <Heading>账号信息</Heading>
          <div className={styles.card}>
            <SourceAccountField label="账号" icon="account">
              <SourceDecoratedInput
                id="source-username"
                data-testid="source-username"
                decoration={sourceFieldDecoration(undefined, {
                  hint: '输入账号或邮箱',
                  suffix:
                    logic.username !== '' ? (
                      <button
                        type="button"
                        className={styles.iconButton}
                        title="清空账号"
                        aria-label="清空账号"
                        disabled={busy}
                        onClick={() => logic.setInput({ username: '' })}
                      >
                        <QuietIcon name="close" size={18} color="var(--quiet-secondary)" />
                      </button>
                    ) : undefined,
                })}
                autoComplete="username"
                autoCorrect="off"
                enterKeyHint="next"
                readOnly={busy}
                value={logic.username}
                onChange={(e: { target: { value: string } }) => logic.setInput({ username: e.target.value })}
              />
            </SourceAccountField>
            <SourceAccountField label="密码" icon="lock">
              <SourcePasswordInput
                id="source-password"
                testId="source-password"
                autoComplete="current-password"
                hint="输入密码"
                kept={logic.passwordKept}
                hidden={logic.obscurePassword}
                busy={busy}
                value={logic.password}
                onToggleHidden={() => logic.setInput({ obscurePassword: !logic.obscurePassword })}
                onChange={(password) => logic.setPassword(password)}
                onEnter={onSubmit}
              />
            </SourceAccountField>
            <RememberPasswordRow
              checked={logic.rememberPassword}
              disabled={busy}
              onChange={(rememberPassword) => logic.setInput({ rememberPassword })}
            />
            <hr className={styles.divider} />
            <div className={styles.switchRow}>
              <span>登录状态</span>
              <span className={styles.secondary}>{logic.account.logged ? '已登录' : '未登录'}</span>
            </div>
          </div>
          <SourcePasswordNote />
          <button type="button" className={styles.primary} disabled={busy} onClick={onSubmit}>
            {logic.signingIn ? '正在登录…' : '登录'}
          </button>
        </>
      )}
      {isObject(account.web) && (
        <button type="button" className={styles.outlined} disabled={busy} onClick={() => onExternal('web')}>
          网页登录 / 验证
        </button>
      )}
      {isObject(account.cookies) && (
        <button type="button" className={styles.outlined} disabled={busy} onClick={() => onExternal('cookies')}>
          Cookie 登录
        </button>
      )}
      {(logic.account.hasPassword || logic.draft?.hasPassword) && (
        <button
          type="button"
          className={styles.textButton}
          disabled={busy}
          onClick={thenReload((source) => api.forgetPassword(source))}
        >
          清除本机密码
        </button>
      )}
      {logic.account.logged && (
        <button
          type="button"
          className={`${styles.textButton} ${styles.danger}`}
          disabled={busy}
          onClick={thenReload((source) => api.logout(source))}
        >
          退出书源账号
        </button>
      )}
      <ErrorLine text={logic.error} />
    </section>
  );
}

/**
 * Connects the logic, the script UI and the navigator for one source. The logic holds the drafts,
 * the loaded metadata and the busy flag; the functions below decide when the page closes and with
 * which result, and the body is chosen from the logic's state on each render.
 */
export function JsSourcePanel({ source, accountFirst, settingsFirst }: PanelProps) {
  const context = useViewContext();
  const client = useBridge();
  const logic = useNotifierState<JsSourcePanelLogic>({
    createLogic: () => {
      const services = sourceScreenServices();
      return new JsSourcePanelLogic(source, settingsFirst, {
        api: services.jsSource!,
        // Preparing a source is an optional service; without it the source is used unchanged.
        prepare: async (s) => (services.prepareScriptSource ? services.prepareScriptSource(s) : s),
        saveProxy: saveSourceProxyRequirement,
      });
    },
    onLogicReady: (l) => void l.load(),
  });
  // Announces this page under the source's id. A script's UI request is refused when no visible
  // screen is found for its source.
  useSourceScreen(source.sourceId);
  // The effect returns the release function, so this panel's share of the request stream is given
  // back on unmount or when the client changes.
  useEffect(() => configureJsSourceUi(client), [client]);
  // A function rather than a value, because it is asked again while a sign-in is running. A
  // missing route counts as not current.
  const current = () => logic.open && context.route?.isCurrent === true;
  // a sign-in that ends after the panel closed or was covered is not kept
  const signInTicket = useSignInTicket(
    (ticket) => void sourceScreenServices().jsSource!.abandonSignIn(ticket),
    current,
  );

  const close = (result: boolean) => popRoute(context, result);
  // Settings may have been saved earlier in this visit, so plain leaving still tells the opener
  // whether anything changed.
  const leave = () => close(logic.changed);

  const submit = async () => {
    // Created before the request starts, since the same string is later given to abandonSignIn if
    // the attempt has to be dropped.
    const ticket = signInTicket.begin();
    try {
      // The page closes only on success. Otherwise it stays open with the logic's state, so the
      // user can try again.
      if (await logic.submitAccount(ticket, current)) close(true);
    } finally {
      signInTicket.end();
    }
  };

  // Opens the web or cookie login page on top of the panel and waits for its result, all inside
  // one logic.action so that errors thrown on the way are handled there.
  const external = (kind: 'web' | 'cookies') =>
    void logic.action(async () => {
      // Must come before the metadata is read below and the login page is pushed, so both follow
      // the route step.
      await logic.applyRoute(true);
      // The user can leave during the wait above; without this check a login page would open over
      // whatever is shown now.
      if (!logic.open) return;
      const account = isObject(logic.meta?.account) ? logic.meta.account : {};
      const route = kind === 'web' ? kJsWebLoginRoute : kJsCookieLoginRoute;
      if (!RouteConfig.has(route)) throw new JsPanelError(kLoginPageMissing);
      // A missing or malformed list gives no fields, and the cookie page then sends an empty list.
      // Entries become text, so ['sid', 7] gives ['sid', '7'].
      const fields =
        isObject(account.cookies) && Array.isArray(account.cookies.fields) ? account.cookies.fields.map(textOf) : [];
      // The surrounding action stays pending for as long as the login page is open, so busy is
      // cleared by hand and the listeners are told; otherwise the panel underneath would stay
      // disabled all that time.
      logic.busy = false;
      logic.notifyListeners();
      // Waits until the login page closes. Each page gets just the arguments its registered
      // builder reads; the web declaration is passed as a shallow copy, so setting its top-level
      // keys doesn't alter the logic's metadata.
      const result = await AppNavigator.pushNamed<boolean>(
        route,
        kind === 'web' ? { source, web: { ...(account.web as Plain) } } : { source, fields },
        false,
      );
      // Going back gives no true, so only a confirmed login continues, and only if the panel is
      // still there.
      if (result === true && logic.open) {
        // Closing skips the normal save, so the proxy choice is stored first. If that fails, the
        // panel stays open.
        await saveSourceProxyRequirement(source, logic.requiresProxy);
        close(true);
      }
    });

  const more = () => {
    // Runs only after the guard has let the step through, so edits aren't dropped without asking.
    // Afterwards the panel is no longer dirty while the actions are open.
    logic.resetDrafts();
    void showSourceSettingsActions(context, source).then((changed) => {
      // An action that changed the source closes the panel with true, so the opener learns of it;
      // otherwise the panel stays.
      if (changed && logic.open) close(true);
    });
  };

  const save = async () => {
    // In the settings view each control has already saved its own change, so there is nothing left
    // to write and the button just leaves.
    if (logic.settingsView) return leave();
    // Saving keeps the panel open. The message is shown only if the save succeeded and the panel
    // did not close in the meantime.
    if ((await logic.saveConfiguration()) && logic.open) snackQuiet(context, '已保存配置');
  };

  // Takes the guard as a parameter because it exists only inside the form's builder, while the row
  // is defined outside it.
  const moreRow = (guard: (step: () => void) => void) => (
    <PanelLinkRow disabled={logic.busy} onClick={() => guard(more)}>
      <span>更多操作</span>
    </PanelLinkRow>
  );

  let body;
  // Null metadata means loading is still under way or has failed. The second case offers a retry
  // through the same load call, with the error below it.
  if (logic.meta === null) {
    body = logic.loading ? (
      <div className={styles.loading}>
        <OwlReadingLoader size={72} label="正在加载" />
        <p className={styles.note}>
          正在读取本机配置
          <br />
          可随时返回
        </p>
      </div>
    ) : (
      <div className={styles.loading}>
        <button type="button" className={styles.textButton} onClick={() => void logic.load()}>
          <QuietIcon name="refresh" size={18} color="currentColor" /> 重新读取书源配置
        </button>
        <ErrorLine text={logic.error} />
      </div>
    );
  } else if (logic.settingsView) {
    body = <SiteSettings logic={logic} context={context} />;
  } else {
    // Unlike the settings view, the full panel leaves the settings section out, reset button
    // included, when the script declares none.
    const declared = isObject(logic.meta.settings) ? logic.meta.settings : {};
    body = (
      <>
        {accountFirst && <SourceLoginNotice />}
        {isObject(logic.meta.account) && (
          <AccountSection logic={logic} onSubmit={() => void submit()} onExternal={external} />
        )}
        <DomainSection logic={logic} />
        {Object.keys(declared).length > 0 && <SiteSettings logic={logic} context={context} />}
        <SourceProxySettings
          source={source}
          value={logic.requiresProxy}
          onChanged={logic.busy ? null : (value) => logic.setInput({ requiresProxy: value })}
        />
      </>
    );
  }

  // The guard reads dirty through a function, so it sees the drafts as they are when the user
  // leaves. Back and the row for more actions both pass through it. Saving is disabled while the
  // logic is busy or has no metadata, and that row is hidden until metadata is there and in the
  // settings view.
  return (
    <SourceFormGuard
      hasUnsavedChanges={() => logic.dirty}
      busy={logic.busy}
      onLeave={leave}
      builder={(_, guard) => (
        <SourceConfigPage
          source={source}
          onBack={() => guard(leave)}
          onSave={logic.busy || logic.meta === null ? null : () => void save()}
          body={
            <div className={styles.panel} onPointerDown={(e) => e.target === e.currentTarget && hideSourceKeyboard()}>
              {logic.busy && logic.meta !== null && <div className={styles.progress} role="progressbar" />}
              {body}
              {logic.meta !== null && !logic.settingsView && moreRow(guard)}
            </div>
          }
        />
      )}
    />
  );
}

/** Opens the panel of a script source; true when something was saved or a login succeeded. */
export function showJsSourcePanel(
  context: ViewContext,
  source: SourceEntity,
  options: { accountFirst?: boolean; settingsFirst?: boolean } = {},
): Promise<boolean | null> {
  // The promise settles with the value the panel hands to popRoute. Both options default to false,
  // which opens the full panel without the login notice.
  return showSourceConfigPage<boolean>(context, () => (
    <JsSourcePanel
      source={source}
      accountFirst={options.accountFirst ?? false}
      settingsFirst={options.settingsFirst ?? false}
    />
  ));
}
