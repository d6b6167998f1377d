/*
 * Runs SourceBrowserLogic against a real WebViewController over a fake session, with ports that
 * record instead of touching a window. world() builds this set afresh for each test. Tests fire
 * the handlers the logic placed in controller.events, call its back and mode methods, and then
 * read the recorded snacks, opened links, close count and session modes.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWebViewSession } from '../../../widgets/web_view/testing/fake_web_view_session';
import { WebViewController } from '../../../widgets/web_view/web_view_controller';
import { openExternalAppLink } from './external_app_link';
import { kBlockedAppJump, kLinkCannotOpen, kPageLoadFailed, SourceBrowserLogic } from './source_browser_logic';

/**
 * The counter and the opens flag are plain locals, so they are exposed as functions; returning the
 * number itself would fix it at 0.
 */
function world() {
  const snacks: string[] = [];
  const opened: string[] = [];
  let closed = 0;
  let opens = true;
  const session = fakeWebViewSession();
  const controller = new WebViewController(session, { mode: 'clean' });
  const logic = new SourceBrowserLogic('https://site.example/a', controller, {
    snack: (message) => snacks.push(message),
    openExternal: (link) => {
      opened.push(link);
      // The link is recorded before the outcome is decided, so a refused one still shows up in
      // opened. The real scheme rule runs here, and the stub's null window still counts as opened
      // because openExternalAppLink ignores what open returns.
      return opens && openExternalAppLink(link, { open: () => null });
    },
    close: () => closed++,
  });
  return {
    logic,
    controller,
    session,
    snacks,
    opened,
    closed: () => closed,
    failOpening: () => (opens = false),
  };
}

describe('the external-link rule', () => {
  it.each([
    ['clean', 'tel:10086', [], ['tel:10086']],
    ['clean', 'mailto:a@b.example', [], ['mailto:a@b.example']],
    ['clean', 'intent://scan#Intent;scheme=app;end', [kBlockedAppJump], []],
    ['clean', 'market://details?id=x', [kBlockedAppJump], []],
    // the plain page hands links on, but only allowed schemes leave the app
    ['plain', 'intent://scan#Intent;end', [kLinkCannotOpen], ['intent://scan#Intent;end']],
    ['plain', 'sms:10086', [], ['sms:10086']],
  ])('%s mode, %s', async (mode, link, snacks, opened) => {
    const w = world();
    if (mode === 'plain') await w.logic.switchMode();
    // The second argument is userInitiated; with false the link would be dropped before any rule
    // applies.
    w.controller.events.onExternalLink!(link, true);
    expect(w.snacks).toEqual(snacks);
    expect(w.opened).toEqual(opened);
  });

  it('ignores a link the page opened by itself, and tells when the system cannot open one', () => {
    const w = world();
    w.controller.events.onExternalLink!('intent://x', false);
    expect([w.snacks, w.opened]).toEqual([[], []]);
    w.failOpening();
    w.controller.events.onExternalLink!('tel:1', true);
    expect(w.snacks).toEqual([kLinkCannotOpen]);
  });
});

describe('page events', () => {
  it('show an HTTP error and a failed load over the page, and clear them on the next load', () => {
    const w = world();
    const events = w.controller.events;
    events.onLoadStart!('https://site.example/a');
    events.onProgress!(70);
    expect(w.logic.progress).toBe(70);
    events.onHttpError!(404);
    // An error also pushes progress to 100, which makes the page drop its progress bar.
    expect([w.logic.errorText, w.logic.progress]).toEqual(['网页暂时无法访问（404）', 100]);
    events.onLoadStart!('https://other.example/b');
    expect([w.logic.errorText, w.logic.progress, w.logic.title]).toEqual([undefined, 0, 'other.example']);
    events.onLoadError!();
    expect(w.logic.errorText).toBe(kPageLoadFailed);
  });

  it('change nothing once the page is gone', () => {
    const w = world();
    // The handlers are taken before dispose swaps in an empty set, so the later call still reaches
    // the logic and its disposed check has to stop it.
    const events = w.controller.events;
    w.logic.dispose();
    events.onLoadStart?.('https://x.example/');
    expect(w.logic.currentLink).toBe('https://site.example/a');
  });
});

describe('back and the mode', () => {
  it('closes the page in clean mode even with history, and goes back in the plain page', async () => {
    const w = world();
    vi.spyOn(w.controller, 'canGoBack').mockReturnValue(true);
    const goBack = vi.spyOn(w.controller, 'goBack').mockResolvedValue(true);
    // canPopBySystem reads this field while backAction asks the controller, so the test has to set
    // up both.
    w.logic.canGoBack = true;
    expect(w.logic.canPopBySystem).toBe(true);
    w.logic.backAction();
    expect([w.closed(), goBack.mock.calls.length]).toEqual([1, 0]);
    await w.logic.switchMode();
    expect(w.logic.canPopBySystem).toBe(false);
    w.logic.backAction();
    expect([w.closed(), goBack.mock.calls.length]).toEqual([1, 1]);
  });

  it('switches the device page between the modes and names the switch by the mode', async () => {
    const w = world();
    expect(w.logic.menuLabel()).toBe('查看原始网页');
    await w.logic.menu('mode');
    expect(w.logic.menuLabel()).toBe('开启清爽模式');
    await w.logic.menu('mode');
    expect(w.session.modes).toEqual(['plain', 'clean']);
  });
});
