/**
 * The scripts' UI: messages, links, text input, choices and dialogs a running script asks for,
 * shown over the visible screen of its source, named with the source's title.
 */
import type { BridgeClient } from '../../shared/bridge/bridge_client';
import {
  JS_SOURCE_UI_REQUESTS,
  jsSourceUiService,
  type JsUiRequestEvent,
} from '../../shared/source_js/js_source_service_api';
import { appRootNavigatorKey, type Route, type ViewContext } from '../app/navigator';
import { showSourceTextEditor } from '../source_auth/source_text_editor';
import { popRoute } from '../widgets/quiet/close_route';
import { chooseQuiet, confirmQuiet } from '../widgets/quiet/quiet_confirm';
import { QuietDialog, QuietDialogButton } from '../widgets/quiet/quiet_dialog';
import { QuietListPanel } from '../widgets/quiet/quiet_list_panel';
import { showQuietDialog, showQuietPanel } from '../widgets/quiet/quiet_overlay_gate';
import { menuQuiet } from '../widgets/quiet_menu';
import { snackQuiet } from '../widgets/snack';
import { visibleSourceScreen } from './source_screen_presence';
import styles from './js_source_panel.module.css';

/**
 * Given to the script as the failure when no screen of its source is visible to show the request
 * over.
 */
export const kNoSourceScreen = '请返回 App 操作当前书源';
export const kOnlyWebLinks = '只能打开 http 或 https 链接';

/**
 * Thrown for a malformed request; handle passes the message on to the script through ui.fail.
 */
class UiRequestError extends Error {}

/**
 * Strings stay as they are and other values become JSON, so 7 gives "7". JSON.stringify returns
 * undefined for undefined, hence the fallback to "null".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null'));

/** The labels of a select or dialog: "options", else the "text" of each of "actions". */
export function uiLabels(request: Record<string, unknown>): string[] {
  const { options, actions } = request;
  // A null options counts as absent and falls through to actions, but an empty list is kept and
  // gives no labels.
  if (options !== undefined && options !== null) {
    if (!Array.isArray(options)) throw new UiRequestError('options 不是列表');
    return options.map(textOf);
  }
  if (actions === undefined || actions === null) return [];
  if (!Array.isArray(actions)) throw new UiRequestError('actions 不是列表');
  return actions.map((action: unknown) => {
    // Arrays are also of type object, so they need their own check.
    if (action === null || typeof action !== 'object' || Array.isArray(action))
      throw new UiRequestError('actions 的元素不是对象');
    return textOf((action as Record<string, unknown>).text ?? null);
  });
}

/**
 * Scrolling list for many labels. A tap closes the panel with the zero-based index of the row,
 * which becomes the answer.
 */
function listPanel(context: ViewContext, title: string, labels: string[], content?: string): Promise<number | null> {
  return showQuietPanel<number>(context, (ctx) => (
    <QuietListPanel
      title={title}
      builder={() => (
        <div className={styles.uiList}>
          {content !== undefined && <p className={styles.uiContent}>{content}</p>}
          {labels.map((label, i) => (
            <button key={i} type="button" className={styles.uiRow} onClick={() => popRoute(ctx, i)}>
              {label}
            </button>
          ))}
        </div>
      )}
    />
  ));
}

async function openLink(context: ViewContext, sourceTitle: string, raw: unknown): Promise<null> {
  if (typeof raw !== 'string') throw new UiRequestError('url 不是文本');
  const url = new URL(raw);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UiRequestError(kOnlyWebLinks);
  const go = await confirmQuiet(context, '打开', '打开外部链接？', {
    message: `${sourceTitle} 请求打开：\n${url.href}`,
  });
  // Opens the same normalized href that the question showed. With noopener and noreferrer the new
  // page gets neither a handle on this window nor a referrer.
  if (go) window.open(url.href, '_blank', 'noopener,noreferrer');
  // The script gets null whether the user agreed or not, so it can't tell the two apart.
  return null;
}

/** Shows one request over `context`; the script's answer. */
export async function showUiRequest(context: ViewContext, event: JsUiRequestEvent): Promise<unknown> {
  const { request, sourceTitle } = event;
  const named = (title: string) => `${sourceTitle} · ${title}`;
  // Each case either answers with a value or throws. Wrong types are refused before anything is
  // shown.
  switch (request.action) {
    case 'message':
      if (typeof request.message !== 'string') throw new UiRequestError('message 不是文本');
      snackQuiet(context, `${sourceTitle}：${request.message}`);
      return null;
    case 'url':
      return openLink(context, sourceTitle, request.url);
    case 'input': {
      const title = request.title ?? '输入';
      if (typeof title !== 'string') throw new UiRequestError('title 不是文本');
      return showSourceTextEditor(context, '', named(title));
    }
    case 'select': {
      const labels = uiLabels(request);
      const title = named(request.title === undefined ? '书源' : textOf(request.title));
      // Up to six labels fit as panel rows; from seven on they go to the scrolling list. Both
      // answer the index, not the label.
      if (labels.length <= 6)
        return chooseQuiet<number>(
          context,
          labels.map((label, i) => [i, label] as const),
          title,
        );
      return listPanel(context, title, labels);
    }
    case 'dialog': {
      const labels = uiLabels(request);
      const title = named(request.title === undefined ? '书源' : textOf(request.title));
      const content = request.content === undefined ? undefined : textOf(request.content);
      // The layout follows the label count: 0 gives one button that answers null, 1 or 2 a button
      // each, 3 to 6 a menu, and 7 or more the scrolling list.
      if (labels.length <= 2)
        return showQuietDialog<number>(
          context,
          (ctx) => (
            <QuietDialog
              title={title}
              content={content}
              actions={
                labels.length === 0 ? (
                  <QuietDialogButton label="知道了" onPressed={() => popRoute(ctx, null)} />
                ) : (
                  labels.map((label, i) => (
                    <QuietDialogButton key={i} label={label} onPressed={() => popRoute(ctx, i)} />
                  ))
                )
              }
            />
          ),
          { barrierDismissible: true },
        );
      // The menu call gets a single subtitle, so the content is put under the title after a line
      // break.
      if (labels.length <= 6)
        return menuQuiet<number>(
          context,
          labels.map((label, i) => ({ value: i, label, destructive: false, enabled: true })),
          { subtitle: content === undefined ? title : `${title}\n${content}` },
        );
      return listPanel(context, title, labels, content);
    }
    default:
      // An unknown action is answered with null instead of failing the script.
      return null;
  }
}

/** Closes the overlay on top of `screen` when the screen itself goes away. */
function closeWithScreen(screen: Route, context: ViewContext): () => void {
  // A promise callback can't be unsubscribed, so this flag turns it into a no-op once the request
  // has finished.
  let done = false;
  void screen.popped.then(() => {
    if (done) return;
    // If the overlay is already gone, the top route is a page, which must stay open.
    const top = context.navigator.topRoute;
    if (top && top.kind !== 'page') context.navigator.closeRoute(top, null);
  });
  return () => {
    done = true;
  };
}

/**
 * Runs one request from lookup to reply: finds the source's visible screen, shows the overlay tied
 * to that screen, then sends either an answer or a failure under the event's id.
 */
async function handle(client: BridgeClient, event: JsUiRequestEvent): Promise<void> {
  const ui = client.service(jsSourceUiService);
  const context = appRootNavigatorKey.currentContext;
  const screen = visibleSourceScreen(event.sourceId);
  if (!context || !screen) {
    await ui.fail(event.id, kNoSourceScreen);
    return;
  }
  const release = closeWithScreen(screen, context);
  try {
    const answer = await showUiRequest(context, event);
    // An undefined result is sent as null.
    await ui.answer(event.id, answer ?? null);
  } catch (e) {
    await ui.fail(event.id, e instanceof Error ? e.message : String(e));
  } finally {
    // Without this, the screen closing later could take down an overlay that belongs to something
    // else.
    release();
  }
}

/**
 * Keyed weakly, so an entry does not keep its bridge client alive.
 */
const installed = new WeakMap<BridgeClient, { count: number; stop: () => void }>();

/**
 * Makes this page the scripts' UI (once per bridge client, however often it is called); gives the
 * function that takes it back.
 */
export function configureJsSourceUi(client: BridgeClient): () => void {
  let entry = installed.get(client);
  if (!entry) {
    // One subscription serves all callers of the same client; a second one would show every
    // request twice. An error while replying is dropped, as nobody is left to tell.
    const stop = client
      .stream(JS_SOURCE_UI_REQUESTS)
      .subscribe((event) => void handle(client, event).catch(() => undefined));
    entry = { count: 0, stop };
    installed.set(client, entry);
  }
  entry.count++;
  // Makes a repeated release harmless: without it, one caller releasing twice would also use up
  // another caller's count.
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const current = installed.get(client);
    // With two callers the count goes from 2 to 1 and the stream stays; the second release reaches
    // 0 and stops it.
    if (!current || --current.count > 0) return;
    current.stop();
    installed.delete(client);
  };
}
