/**
 * The web login of a script source: after every finished page the script is asked whether the user
 * is signed in; the first yes captures the view's cookies and local storage and hands them to the
 * script service.
 */
import type { SourceEntity } from '../../shared/bean/source_entity';
import type { JsPlainObject, JsSourceServiceApi } from '../../shared/source_js/js_source_service_api';
import { isWebReadingUrl } from '../../shared/web_view/web_reading_policy';
import { ChangeNotifier } from '../logic/change_notifier';
import type { WebViewController } from '../widgets/web_view/web_view_controller';

export const kWebLoginWaiting = '请在原站完成登录';
export const kWebLoginCheckFailed = '登录检测未通过，可继续操作原站';
export const kWebLoginBadUrl = '登录地址无效，只能打开 http 或 https 网址';

function localStorageData(value: unknown): JsPlainObject {
  if (typeof value !== 'string') return {};
  const parsed: unknown = JSON.parse(value);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsPlainObject) : {};
}

export class JsWebLoginLogic extends ChangeNotifier {
  status = kWebLoginWaiting;
  done = false;
  readonly visited = new Set<string>();
  private open = true;

  constructor(
    readonly source: SourceEntity,
    readonly web: Readonly<JsPlainObject>,
    readonly controller: WebViewController,
    private readonly service: Pick<JsSourceServiceApi, 'checkWebLogin' | 'setWebSession'>,
    private readonly close: (result: true) => void,
  ) {
    super();
    controller.events = { onLoadStop: (url, title) => void this.onLoadStop(url, title) };
  }

  get title(): string {
    return this.source.bookSourceName || '网页登录';
  }

  /** Opens the script's login address, which must be a web link. */
  async start(): Promise<void> {
    const url = typeof this.web.url === 'string' ? this.web.url : '';
    if (!isWebReadingUrl(url) || !(await this.controller.loadUrl(url))) this.setStatus(kWebLoginBadUrl);
  }

  private setStatus(text: string): void {
    if (!this.open) return;
    this.status = text;
    this.notifyListeners();
  }

  async onLoadStop(url: string | undefined, title: string): Promise<void> {
    if (this.done || !url) return;
    this.visited.add(url);
    this.setStatus(new URL(url).host);
    try {
      const accepted = await this.service.checkWebLogin(this.source, url, title);
      if (accepted !== true || this.done || !this.open) return;
      this.done = true;
      const cookies = await this.controller.cookies([...this.visited]);
      const stored = await this.controller.command('localStorage');
      if (!this.open) return;
      await this.service.setWebSession(this.source, cookies, localStorageData(stored));
      if (this.open) this.close(true);
    } catch {
      this.setStatus(kWebLoginCheckFailed);
      this.done = false;
    }
  }

  override dispose(): void {
    this.open = false;
    this.controller.events = {};
    this.controller.dispose();
    super.dispose();
  }
}
