/**
 * The script service as the screens reach it: a script source's configuration, sign-in, settings
 * and actions. Stored passwords stay on the device: the screen sees only whether one is kept, and
 * passes `null` as the password to use the kept one.
 */
import type { SourceEntity } from '../bean/source_entity';
import { serviceKey, streamKey } from '../bridge/service_types';

export type JsPlainObject = Record<string, unknown>;

/** The account state of a script source, without its password. */
export interface JsPanelAccount {
  readonly username: string | null;
  readonly logged: boolean;
  readonly origin: unknown;
  readonly hasPassword: boolean;
}

/** The saved sign-in form, without its password. */
export interface JsPanelDraft {
  readonly username: string;
  readonly hasPassword: boolean;
  readonly rememberPassword: boolean;
}

export interface JsPanelConfiguration {
  readonly account: JsPanelAccount;
  readonly draft: JsPanelDraft | null;
  readonly meta: JsPlainObject;
  readonly settings: JsPlainObject;
}

export interface JsSourceServiceApi {
  /** Read on a separate short-lived runtime. */
  configuration(source: SourceEntity): Promise<JsPanelConfiguration>;
  account(source: SourceEntity): Promise<JsPanelAccount>;
  accountDraft(source: SourceEntity): Promise<JsPanelDraft | null>;
  metadata(source: SourceEntity): Promise<JsPlainObject>;
  /** `password` null: the kept password. After `abandonSignIn(ticket)` a late success is not kept. */
  signIn(
    source: SourceEntity,
    username: string,
    password: string | null,
    remember: boolean,
    ticket: string,
  ): Promise<boolean>;
  abandonSignIn(ticket: string): void;
  cookieSignIn(source: SourceEntity, values: string[]): Promise<void>;
  setWebSession(source: SourceEntity, cookies: Record<string, string[]>, localStorage: JsPlainObject): Promise<void>;
  /** Asks the script whether a finished page of its web login means signed in (the link on its primary origin). */
  checkWebLogin(source: SourceEntity, url: string, title: string): Promise<boolean>;
  /** `password` null: the kept password. */
  saveAccountDraft(source: SourceEntity, username: string, password: string | null, remember: boolean): Promise<void>;
  logout(source: SourceEntity): Promise<void>;
  forgetPassword(source: SourceEntity): Promise<void>;
  updateSettings(source: SourceEntity, settings: JsPlainObject): Promise<void>;
  /** Runs a script function by path ("settings", key, "callback"). */
  call(source: SourceEntity, path: (string | number)[], args: unknown[]): Promise<unknown>;
  /** Whether `text` matches the "validator" pattern of setting `key`, run in the source's engine. */
  matchesSettingValidator(source: SourceEntity, key: string, text: string): Promise<boolean>;
}

export const jsSourceService = serviceKey<JsSourceServiceApi>('jsSourceService');

/** A script's request to show something, as the screens receive it. */
export interface JsUiRequestEvent {
  readonly id: string;
  readonly sourceId: string;
  readonly sourceTitle: string;
  readonly request: JsPlainObject;
}

/** Stream of `JsUiRequestEvent`s; a screen subscribed to it is the scripts' UI. */
export const JS_SOURCE_UI_REQUESTS = streamKey<JsUiRequestEvent>('jsSource.uiRequests');

export interface JsSourceUiApi {
  answer(id: string, value: unknown): void;
  fail(id: string, message: string): void;
}

export const jsSourceUiService = serviceKey<JsSourceUiApi>('jsSourceUi');
