/**
 * Carries the "ui" requests of scripts to the screens that listen and their answers back. A request
 * goes to every listening screen; the first answer settles it. With no screen listening the host
 * call fails as before any screen installed its UI; a request whose screens all went away fails.
 */
import { randomUUID } from 'node:crypto';
import { sourceSettingsTitle } from '../../../shared/source_auth/source_entry_requirement';
import type { JsUiRequestEvent } from '../../../shared/source_js/js_source_service_api';
import { JsSourceException } from '../runtime/js_source_exception';
import { NO_UI_HOOK, type JsUiHook } from '../runtime/js_source_runtime';

export const NO_SOURCE_SCREEN = '请返回 App 操作当前书源';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class JsUiRelay {
  private readonly screens = new Set<(event: JsUiRequestEvent) => void>();
  private readonly pending = new Map<string, Pending>();

  /** The hook for the script service; installed while at least one screen listens. */
  readonly hook: JsUiHook = (request, source) => {
    if (this.screens.size === 0) return Promise.reject(new JsSourceException(NO_UI_HOOK));
    const id = randomUUID();
    const event: JsUiRequestEvent = {
      id,
      sourceId: source.sourceId,
      sourceTitle: sourceSettingsTitle(source),
      request,
    };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      for (const screen of [...this.screens]) screen(event);
    });
  };

  get listening(): boolean {
    return this.screens.size > 0;
  }

  /** A screen starts listening; gives the function that stops it. */
  listen(screen: (event: JsUiRequestEvent) => void): () => void {
    this.screens.add(screen);
    return () => {
      if (!this.screens.delete(screen) || this.screens.size > 0) return;
      for (const id of [...this.pending.keys()]) this.fail(id, NO_SOURCE_SCREEN);
    };
  }

  answer(id: string, value: unknown): void {
    this.take(id)?.resolve(value ?? null);
  }

  fail(id: string, message: string): void {
    this.take(id)?.reject(new JsSourceException(message || NO_SOURCE_SCREEN));
  }

  private take(id: string): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    return entry;
  }
}
