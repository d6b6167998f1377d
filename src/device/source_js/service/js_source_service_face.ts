/**
 * The bridge face of the script service. Passwords never leave the device: accounts and drafts are
 * sent with `hasPassword` instead, and a `null` password in a call means the one kept here.
 */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { SourceAccountDraft } from '../../../shared/source_auth/source_account_draft';
import type { JsPanelAccount, JsPanelDraft, JsSourceServiceApi } from '../../../shared/source_js/js_source_service_api';
import type { JsonObject } from './js_source_keys';
import type { JsSourceService } from './js_source_service';

/**
 * Copies the account into the panel's form, with the stored password reduced to a flag. Account
 * fields come from untyped JSON, so a username that is not a string becomes null, and `logged` is
 * true only for a literal `true`: a stored 1 or 'true' gives false.
 */
export function panelAccount(account: JsonObject): JsPanelAccount {
  return {
    username: typeof account.username === 'string' ? account.username : null,
    logged: account.logged === true,
    origin: account.origin ?? null,
    hasPassword: typeof account.password === 'string' && account.password !== '',
  };
}

/**
 * A missing draft stays null, so the panel can tell "no draft" from a draft with nothing typed. An
 * undefined or empty password counts as none.
 */
export function panelDraft(draft: SourceAccountDraft | undefined): JsPanelDraft | null {
  if (!draft) return null;
  return {
    username: draft.username,
    hasPassword: draft.password !== undefined && draft.password !== '',
    rememberPassword: draft.rememberPassword,
  };
}

/** The password the panel shows as kept: the draft's when there is a draft, else the account's. */
async function keptPassword(service: JsSourceService, source: SourceEntity): Promise<string> {
  // A draft wins even when its password is missing or empty: the result is then '' and the
  // account's password is not used.
  const draft = await service.accountDraft(source);
  if (draft) return draft.password ?? '';
  const { password } = await service.account(source);
  return typeof password === 'string' ? password : '';
}

/**
 * Builds script source for the runtime to evaluate. `JSON.stringify` turns both values into quoted
 * literals, so quotes and backslashes in them stay text. A pattern that is no valid regular
 * expression throws in the constructor and gives false.
 */
const validatorExpression = (pattern: string, text: string) =>
  `(()=>{try{return new RegExp(${JSON.stringify(pattern)}).test(${JSON.stringify(text)})}catch(e){return false}})()`;

/**
 * `service` is a getter asked anew for each use, so the returned object holds no service instance
 * of its own.
 */
export function jsSourceServiceApi(service: () => JsSourceService): JsSourceServiceApi {
  // Tickets of sign-ins the user gave up; `abandonSignIn` adds them and `signIn` reads and removes
  // them.
  const abandoned = new Set<string>();
  return {
    configuration: async (source) => {
      const { account, draft, meta, settings } = await service().configuration(source);
      return { account: panelAccount(account), draft: panelDraft(draft), meta, settings };
    },
    account: async (source) => panelAccount(await service().account(source)),
    accountDraft: async (source) => panelDraft(await service().accountDraft(source)),
    metadata: (source) => service().metadata(source),
    signIn: async (source, username, password, remember, ticket) => {
      let kept = false;
      try {
        // `??` replaces only a missing password; an empty string is passed on as typed.
        const secret = password ?? (await keptPassword(service(), source));
        // The ticket is looked up when the service calls back, not at the start, so giving up
        // while the sign-in runs still counts. If the callback never runs, `kept` stays false.
        await service().signIn(source, username, secret, remember, () => {
          kept = !abandoned.has(ticket);
          return kept;
        });
        return kept;
      } finally {
        // Runs after a failure too, so a finished sign-in leaves no ticket in the set.
        abandoned.delete(ticket);
      }
    },
    abandonSignIn: (ticket) => void abandoned.add(ticket),
    cookieSignIn: (source, values) => service().cookieSignIn(source, values),
    setWebSession: (source, cookies, localStorage) => service().setWebSession(source, cookies, localStorage),
    checkWebLogin: async (source, url, title) => {
      // Text that is not an absolute URL throws here, before the script is asked.
      const page = new URL(url);
      const answer = await service().run(source, (runtime) =>
        runtime.call(['account', 'loginWithWebview', 'checkStatus'], [runtime.canonical(page).href, title]),
      );
      // Only a literal `true` from the script means logged in; other truthy answers do not.
      return answer === true;
    },
    saveAccountDraft: async (source, username, password, remember) => {
      // The draft is saved whole, so a null password must be filled with the kept one first, or
      // saving a new username would lose it.
      const secret = password ?? (await keptPassword(service(), source));
      await service().saveAccountDraft(source, new SourceAccountDraft(username, secret, remember));
    },
    logout: (source) => service().logout(source),
    forgetPassword: (source) => service().forgetPassword(source),
    updateSettings: (source, settings) => service().updateSettings(source, settings),
    call: (source, path, args) => service().call(source, path, args),
    matchesSettingValidator: async (source, key, text) => {
      const meta = await service().metadata(source);
      const settings = meta.settings;
      const declaration = settings && typeof settings === 'object' ? (settings as JsonObject)[key] : undefined;
      const pattern =
        declaration && typeof declaration === 'object' ? (declaration as JsonObject).validator : undefined;
      // A setting with no declaration or no string validator accepts any text.
      if (typeof pattern !== 'string') return true;
      // The test is unanchored unless the pattern says otherwise: `\d` accepts 'a1', while `^\d+$`
      // accepts '12' and refuses 'a1'.
      const matched = await service().run(source, (runtime) => runtime.evaluate(validatorExpression(pattern, text)));
      return matched === true;
    },
  };
}
