/*
 * Drives the source more-menu, its editors and the account page entry through a mounted navigator,
 * with in-memory services in place of the device. The tests put their fakes into the app slots
 * first, then open a menu or page, step the fake clock past the transitions and act on what is on
 * screen. Outcomes are read from three places: the promise the action returned, the fake manager's
 * call log and its stored sources. Actions that wait for the user are tracked instead of awaited,
 * because awaiting them before the clicks would block the test.
 */
import { provideAppSlot } from '../app/providers/app_provider_container';
import { sourceAccountPagesSlot } from './source_screen_services';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceEntity, scriptSourceEngine } from '../../shared/bean/source_entity';
import type { Remote } from '../../shared/bridge/service_types';
import { parseJson } from '../../shared/json/json_reader';
import { stringifyJson } from '../../shared/json/json_writer';
import type { JsonMap } from '../../shared/json/json_value';
import type { SourceManagerApi } from '../../shared/network/source_manager/source_manager_api';
import type { SourceAuthApi } from '../../shared/source_auth/source_auth_api';
import { SourceEntryRequirement } from '../../shared/source_auth/source_entry_requirement';
import { appRootNavigatorKey, Navigator, NavigatorState, Route, navigatorContext } from '../app/navigator';
import { advance, trackResult } from '../app/navigator/test_harness';
import { saveSourceProxyRequirement } from './save_source_proxy_requirement';
import { ensureSourceEntry, showSourceSettingsSheet } from './source_entry';
import { sourceScreenServicesSlot } from './source_screen_services';
import { showSourceSettingsActions, sourceRulesError } from './source_settings_actions';
import { kExportLeavesOut } from '../../shared/source_import/exported_source_text';

/**
 * An in-memory source store keyed by sourceId. The calls log records saves, deletes and proxy
 * updates in order, but not lookups, so a test can compare the whole log to prove that nothing
 * else was written.
 */
function fakeManager(stored: SourceEntity[]) {
  const calls: string[] = [];
  const byId = new Map(stored.map((s) => [s.sourceId, s]));
  // The cast hides that just these four methods exist; code under test that calls another manager
  // method fails here until the fake gains it.
  const manager = {
    // A null, undefined or empty id finds nothing, and so does an id that was deleted or never
    // stored. The resulting undefined is what the description save treats as a removed source.
    getSourceFromId: async (id: string | null | undefined) => (id ? byId.get(id) : undefined),
    insertOrUpdateSources: async (sources: SourceEntity[]) => {
      for (const s of sources) byId.set(s.sourceId, s);
      calls.push(`save:${sources.map((s) => s.sourceId).join()}`);
      return sources;
    },
    deleteSource: async (sources: SourceEntity[]) => {
      for (const s of sources) byId.delete(s.sourceId);
      calls.push(`delete:${sources.map((s) => s.sourceId).join()}`);
    },
    // Logs the flag the source carries at the time of the call and leaves byId alone.
    updateSourceProxyRequirement: async (source: SourceEntity) => {
      calls.push(`proxy:${String(source.requiresProxy)}`);
    },
  } as unknown as Remote<SourceManagerApi>;
  return { manager, calls, byId };
}

/**
 * Builds a new entity on each call, so a test that changes one does not affect another; the
 * manager recognises them as the same source by id.
 */
function ruleSource(id = 'book-site'): SourceEntity {
  return SourceEntity.fromJson(
    parseJson(`{"bookSourceId":"${id}","bookSourceName":"书站","bookSourceUrl":"https://books.test"}`) as JsonMap,
  );
}

/**
 * Mounts a navigator with one base page under the app's root key and returns its context. Menus,
 * dialogs and editors opened by the tests appear above that page.
 */
function setup() {
  const nav = new NavigatorState({
    initialRoutes: [new Route({ builder: () => <p>书源列表</p>, settings: { name: '/sources' } })],
  });
  render(<Navigator state={nav} navigatorKey={appRootNavigatorKey} handlesSystemBack />);
  return navigatorContext(nav);
}

/**
 * An exact text match that throws when no element or more than one carries the label, so a wrong
 * screen fails at this step.
 */
function choose(label: string) {
  fireEvent.click(screen.getByText(label));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

describe('source settings actions', () => {
  it('removes a source after the confirmation', async () => {
    const { manager, calls } = fakeManager([ruleSource()]);
    // The auth service is an empty object because the more-menu actions do not touch it.
    provideAppSlot(sourceScreenServicesSlot, { sourceManager: manager, sourceAuth: {} as Remote<SourceAuthApi> });
    const context = setup();
    let result!: ReturnType<typeof trackResult<boolean>>;
    // The promise settles only after the menu and the dialog are answered, so its state is
    // collected in result. The void keeps the act callback from returning a value.
    act(() => void (result = trackResult(showSourceSettingsActions(context, ruleSource()))));
    await advance(400);
    expect(screen.getByText(kExportLeavesOut)).toBeInTheDocument();
    choose('移除书源');
    await advance(400);
    expect(screen.getByText('移除书源？')).toBeInTheDocument();
    expect(screen.getByText('书站')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    await advance(400);
    // True tells the caller to reload, and the log holds one delete and no save.
    expect(result).toEqual({ done: true, value: true });
    expect(calls).toEqual(['delete:book-site']);
  });

  it('edits the rules of a script source, keeping its id and stamping the script digest', async () => {
    const script = SourceEntity.fromJson(
      parseJson(
        '{"bookSourceId":"js-1","engine":"tavori-js-v1","script":"abc","jsConfig":{"upstreamFile":"x.js"}}',
      ) as JsonMap,
    );
    // Ties the engine literal in the JSON to the constant, so the test is known to work on a
    // script source and not on a rule source.
    expect(script.engine).toBe(scriptSourceEngine);
    const { manager, byId } = fakeManager([script]);
    provideAppSlot(sourceScreenServicesSlot, {
      sourceManager: manager,
      sourceAuth: {} as Remote<SourceAuthApi>,
      // The changed name marks the output of the preparation. Finding 'prepared' in the store
      // later proves that its result was saved, not the entity passed into it.
      prepareScriptSource: async (s) => s.copyWith({ bookSourceName: 'prepared' }),
    });
    const context = setup();
    let result!: ReturnType<typeof trackResult<boolean>>;
    act(() => void (result = trackResult(showSourceSettingsActions(context, script))));
    await advance(400);
    choose('编辑书源规则');
    await advance(400);
    const field = screen.getByLabelText<HTMLTextAreaElement>('编辑书源规则');
    // The editor starts from indented JSON, with the id on a line of its own two spaces in.
    expect(field.value).toContain('\n  "bookSourceId": "js-1"');

    // A changed id is refused by the validator before any save. The page stays open with the
    // 'js-2' text, which the next edit starts from.
    fireEvent.change(field, { target: { value: field.value.replace('"js-1"', '"js-2"') } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await advance(0);
    expect(screen.getByText('请保留原书源 ID，以保持书架关联')).toBeInTheDocument();

    // Restores the id and changes the script from 'abc' to 'abcd', so the text passes the check
    // and still differs from the original.
    fireEvent.change(field, { target: { value: field.value.replace('"js-2"', '"js-1"').replace('"abc"', '"abcd"') } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await advance(800);
    expect(result).toEqual({ done: true, value: true });
    // Four effects of one save: the edited script, the name set by the preparation, the digest
    // computed from 'abcd', and upstreamFile, which shows that other configuration entries survive
    // the new digest.
    const saved = byId.get('js-1')!;
    expect([
      saved.script,
      saved.bookSourceName,
      saved.jsConfig?.get('sha256'),
      saved.jsConfig?.get('upstreamFile'),
    ]).toEqual(['abcd', 'prepared', '88d4266fd4e6338d13b845fcf289579d209c897823b9217da3e161936f031589', 'x.js']);
    // the edited official script is the user's own now: no catalog version replaces it
    expect(saved.sourceOrigin).toBe('clipboard');
  });

  it('fails the description save of a source removed meanwhile, and exports the compact JSON', async () => {
    // The store is empty although the menu is opened for a source, which is the state after a
    // removal elsewhere.
    const { manager } = fakeManager([]);
    provideAppSlot(sourceScreenServicesSlot, { sourceManager: manager, sourceAuth: {} as Remote<SourceAuthApi> });
    const writeText = vi.fn(async () => {});
    // Replaces the global navigator so that the copied text reaches the writeText mock.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const context = setup();
    let result!: ReturnType<typeof trackResult<boolean>>;
    act(() => void (result = trackResult(showSourceSettingsActions(context, ruleSource()))));
    await advance(400);
    choose('编辑书源说明');
    await advance(400);
    fireEvent.change(screen.getByLabelText('书源说明'), { target: { value: ' 新说明 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await advance(0);
    // The page shows its general failure message, not the text of the error thrown by the save.
    expect(screen.getByText('保存失败，输入已保留，请重试')).toBeInTheDocument();

    // The first action is still pending because its editor stays open after the failure. The
    // export below opens a second menu over it and is tracked separately.
    expect(result.done).toBe(false);
    let exported!: ReturnType<typeof trackResult<boolean>>;
    act(() => void (exported = trackResult(showSourceSettingsActions(context, ruleSource()))));
    await advance(400);
    choose('导出书源');
    await advance(400);
    // This is the text without indentation, unlike the one the rule editor shows. For this small
    // source the exported JSON equals its full JSON.
    expect(writeText).toHaveBeenCalledWith(stringifyJson(ruleSource().toJson()));
    // Copying changes nothing in the store, so the caller is told not to reload.
    expect(exported).toEqual({ done: true, value: false });
    vi.unstubAllGlobals();
  });

  // The rows give a label, the typed text and the expected message, where undefined means the text
  // may be saved. They follow the order of the checks: syntax, then object shape, then id.
  it.each([
    ['not JSON', '{', 'JSON 格式不正确，输入已保留'],
    ['a list', '[]', '请输入单个书源的 JSON 对象'],
    ['another id', '{"bookSourceId":"other"}', '请保留原书源 ID，以保持书架关联'],
    ['the same id', '{"bookSourceId":"book-site","bookSourceName":"新"}', undefined],
  ])('checks rule JSON: %s', (_label, text, message) => {
    expect(sourceRulesError(text, ruleSource())).toBe(message);
  });
});

describe('source entry and settings sheet', () => {
  it('answers true only when the page saved and nothing is required any more', async () => {
    // Read together with answers below: saved with null left gives true, saved with login still
    // required gives false, and not saved gives false. An exhausted queue yields null, so the
    // third false must come from the unsaved page.
    const requirements: (SourceEntryRequirement | null)[] = [null, SourceEntryRequirement.login];
    const sourceAuth = {
      entryRequirement: async () => requirements.shift() ?? null,
    } as unknown as Remote<SourceAuthApi>;
    provideAppSlot(sourceScreenServicesSlot, { sourceManager: fakeManager([]).manager, sourceAuth });
    const opened: string[] = [];
    const answers = [true, true, false];
    provideAppSlot(sourceAccountPagesSlot, {
      // The comma expression logs the call first and then resolves with the next queued answer.
      showLoginSheet: async (_ctx, source, { continueReading }) => (
        opened.push(`login:${source.sourceId}:${continueReading}`),
        answers.shift()
      ),
      showScriptPanel: async (_ctx, source, focus) => (opened.push(`panel:${source.sourceId}:${String(focus)}`), true),
    });
    const context = setup();
    expect(await ensureSourceEntry(context, ruleSource(), SourceEntryRequirement.login)).toBe(true);
    expect(await ensureSourceEntry(context, ruleSource(), SourceEntryRequirement.login)).toBe(false);
    expect(await ensureSourceEntry(context, ruleSource(), SourceEntryRequirement.login)).toBe(false);
    const script = new SourceEntity();
    script.bookSourceId = 'js';
    script.engine = scriptSourceEngine;
    await showSourceSettingsSheet(context, script);
    // The answers are used up by now, so the login page resolves with undefined; the test checks
    // just which page was opened and how.
    await showSourceSettingsSheet(context, ruleSource());
    // Entering a source passes continueReading true, while the settings sheet passes false. The
    // script source goes to the panel with no focus instead of to the login page.
    expect(opened).toEqual([
      'login:book-site:true',
      'login:book-site:true',
      'login:book-site:true',
      'panel:js:undefined',
      'login:book-site:false',
    ]);
  });

  it('stores the access marker only when it changes', async () => {
    const { manager, calls } = fakeManager([]);
    provideAppSlot(sourceScreenServicesSlot, { sourceManager: manager, sourceAuth: {} as Remote<SourceAuthApi> });
    const source = ruleSource();
    // The JSON has no proxy flag, and saving false for it counts as no change.
    expect(await saveSourceProxyRequirement(source, false)).toBe(false);
    expect(await saveSourceProxyRequirement(source, true)).toBe(true);
    expect(source.requiresProxy).toBe(true);
    // The earlier save also updated this source object, so the same value is now unchanged and the
    // log keeps its single entry.
    expect(await saveSourceProxyRequirement(source, true)).toBe(false);
    expect(calls).toEqual(['proxy:true']);
  });
});
