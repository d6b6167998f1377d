/*
 * Checks the picking half of the editor logic without drawing a page. Each test builds a fresh
 * logic and controller through editor(), with the controller's methods replaced by recorders. A
 * test then plays the page's part by calling the registered handler or the load callbacks, and
 * reads the result from the logic's state. The web view has to be announced with onWebViewCreated
 * before there is a handler to call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../../../../shared/bridge/bridge_client';
import { UserSourceEntity } from '../../../../shared/bean/user_source_entity';
import { fakeWebViewSession } from '../../../widgets/web_view/testing/fake_web_view_session';
import { WebViewController } from '../../../widgets/web_view/web_view_controller';
import { isPickedSelector, kWebLoadFailed, SourceAdvancedEditorLogic } from './source_advanced_editor_logic';
import { kRuleSlots } from './source_rule_fields';

const session = fakeWebViewSession();

/**
 * Returns the logic together with everything it did to the controller: the addresses loaded, the
 * commands sent and the handlers registered.
 */
function editor() {
  const user = new UserSourceEntity();
  user.sourceText = JSON.stringify({ bookSourceName: 'n', bookSourceUrl: '', ruleSearch: { name: 'old' } });
  const logic = new SourceAdvancedEditorLogic({} as BridgeClient, user);
  const controller = new WebViewController(session, { mode: 'page' });
  const loads: string[] = [];
  // The comma expression records the address and then answers true, as for a load that was
  // accepted.
  vi.spyOn(controller, 'loadUrl').mockImplementation(async (url) => (loads.push(url), true));
  const commands: unknown[] = [];
  vi.spyOn(controller, 'command').mockImplementation(async (kind, extra) => void commands.push([kind, extra]));
  // Handlers are kept by name, so a test can send a message as the web page would.
  const handlers = new Map<string, (args: unknown[]) => void>();
  vi.spyOn(controller, 'addJavaScriptHandler').mockImplementation((name, handler) => void handlers.set(name, handler));
  // Finds a rule value through its slot's index: "search-name" is slot 5, so rules[5]. A pickerId
  // that no slot has would give index -1 and thus undefined.
  const rule = (pickerId: string) => logic.state.rules[kRuleSlots.findIndex((slot) => slot.pickerId === pickerId)];
  return { logic, controller, loads, commands, handlers, rule };
}

describe('the picker of the rule editor', () => {
  it.each([
    ['example.com/list', 'https://example.com/list'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
  ])('loads %s as %s', (typed, loaded) => {
    const e = editor();
    e.logic.onWebViewCreated(e.controller);
    e.logic.loadUrl(typed);
    expect(e.loads).toEqual([loaded]);
    // Loading is already true here although no load event has arrived: loadUrl sets it itself.
    expect([e.logic.state.pageUrl.value, e.logic.state.webLoading.value]).toEqual([loaded, true]);
  });

  it('only records the address without a web view, and opens it once the web view exists', () => {
    const e = editor();
    e.logic.loadUrl('');
    // Replaces the address of the call before; the list stays empty because there is no controller
    // yet.
    e.logic.loadUrl('site.example');
    expect(e.loads).toEqual([]);
    e.logic.onWebViewCreated(e.controller);
    expect(e.loads).toEqual(['https://site.example']);
  });

  it('writes a pick into the target rule and stops; picks outside a pick, and malformed ones, change nothing', () => {
    const e = editor();
    e.logic.onWebViewCreated(e.controller);
    const pick = e.handlers.get('elementSelected')!;
    // Well formed, but no pick has been started, so the rule keeps its old text.
    pick(['#main@text']);
    expect(e.rule('search-name').value).toBe('old');
    e.logic.startElementPicking('search-name');
    expect(e.commands).toEqual([['pick', { on: true }]]);
    // One fault each: braces in the selector, no @ part, an attribute that isn't accepted, and an
    // empty text.
    for (const forged of ['div{}@text', 'div', '#a@onclick', '']) pick([forged]);
    pick([]);
    // A rejected message doesn't end the pick either, so the user can tap again.
    expect([e.rule('search-name').value, e.logic.state.picking.value]).toEqual(['old', true]);
    pick(['div.book-list > div:nth-of-type(2) > img.cover.lazy@src']);
    expect(e.rule('search-name').value).toBe('div.book-list > div:nth-of-type(2) > img.cover.lazy@src');
    // One accepted pick clears both the flag and the target, so a second message would find no
    // pick running.
    expect([e.logic.state.picking.value, e.logic.state.pickingTarget.value]).toEqual([false, '']);
    // The page is told to stop as well; otherwise it would stay in picking mode.
    expect(e.commands.at(-1)).toEqual(['pick', { on: false }]);
  });

  it('stops without changing a rule when the target names none', () => {
    const e = editor();
    e.logic.onWebViewCreated(e.controller);
    // Copies the texts, so the later comparison isn't made against the same live values.
    const before = e.logic.state.rules.map((v) => v.value);
    // This is the fieldId of an explore slot, but no slot has it as pickerId, so there is no rule
    // to write to.
    e.logic.startElementPicking('explore-name');
    e.handlers.get('elementSelected')!(['#x@text']);
    expect(e.logic.state.rules.map((v) => v.value)).toEqual(before);
    expect(e.logic.state.picking.value).toBe(false);
  });

  it('shows a main-page failure only, and clears it when a load starts', () => {
    const e = editor();
    e.logic.onLoadStart();
    // False stands for a failure outside the main page: no error appears and loading goes on.
    e.logic.onWebLoadError(false);
    expect([e.logic.state.webLoadError.value, e.logic.state.webLoading.value]).toEqual(['', true]);
    e.logic.onWebLoadError(true);
    expect([e.logic.state.webLoadError.value, e.logic.state.webLoading.value]).toEqual([kWebLoadFailed, false]);
    e.logic.onLoadStart();
    expect(e.logic.state.webLoadError.value).toBe('');
    // The address the page ended on replaces the recorded one, so a redirect shows up in pageUrl.
    e.logic.onLoadStop('https://site.example/after');
    expect([e.logic.state.pageUrl.value, e.logic.state.webLoading.value]).toEqual([
      'https://site.example/after',
      false,
    ]);
  });

  // The first and third cases hold CSS escapes: \31 followed by a space is the digit 1, and \@
  // belongs to the id, so the separator is the later, unescaped @. The refused ones have an open
  // bracket, a line break and an attribute that isn't accepted.
  it.each([
    ['#\\31 st@text', true],
    ['a.b > c:nth-of-type(2)@href', true],
    ['#a\\@b@text', true],
    ['a[@text', false],
    ['a\nb@text', false],
    ['a@style', false],
  ])('takes %j as a picked selector: %s', (text, ok) => {
    expect(isPickedSelector(text)).toBe(ok);
  });
});
