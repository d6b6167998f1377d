/** One line of the image-pipeline debug log. */
export interface ImageDebugLogEntry {
  readonly url: string;
  readonly message: string;
  readonly time: Date;
}

const maxEntries = 400;
const recentCount = 30;
const perUrlCount = 20;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "[HH:MM:SS.mmm] message" in local time. */
export function formatImageDebugEntry(entry: ImageDebugLogEntry): string {
  const t = entry.time;
  const clock = `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}.${pad(t.getMilliseconds(), 3)}`;
  return `[${clock}] ${entry.message}`;
}

/** Where the image pipeline writes its debug lines. */
export interface ImageDebugLog {
  add(url: string | null | undefined, message: string | null | undefined): void;
}

/** The device's log of the image pipeline (decryption, loading), shown in the log dialogs. */
export class ImageDebugLogStore implements ImageDebugLog {
  private readonly _entries: ImageDebugLogEntry[] = [];

  constructor(private readonly _now: () => Date = () => new Date()) {}

  get entries(): readonly ImageDebugLogEntry[] {
    return this._entries;
  }

  add(url: string | null | undefined, message: string | null | undefined): void {
    try {
      const u = (url ?? '').trim();
      const m = (message ?? '').trim();
      if (u === '' || m === '') return;
      this._entries.push({ url: u, message: m, time: this._now() });
      if (this._entries.length > maxEntries) this._entries.splice(0, this._entries.length - maxEntries);
    } catch {
      // logging never fails its caller
    }
  }

  clear(): void {
    this._entries.length = 0;
  }

  buildRecentSection(): string {
    if (this._entries.length === 0) return '';
    const lines = ['', '===== 最近图片调试日志 ====='];
    for (const entry of this._entries.slice(-recentCount)) {
      lines.push(`${formatImageDebugEntry(entry)} | ${entry.url}`);
    }
    return lines.join('\n').trimEnd();
  }

  buildSectionForUrls(urls: readonly (string | null | undefined)[], title: string): string {
    const wanted = [...new Set(urls.map((u) => (u ?? '').trim()).filter((u) => u !== ''))];
    if (wanted.length === 0) return '';
    const lines = ['', `===== ${title} =====`];
    for (const url of wanted) {
      lines.push(`URL: ${url}`);
      const own = this._entries.filter((e) => e.url === url).slice(-perUrlCount);
      if (own.length === 0) lines.push('  [暂无图片调试日志]');
      for (const entry of own) lines.push(`  ${formatImageDebugEntry(entry)}`);
      lines.push('');
    }
    return lines.join('\n').trimEnd();
  }
}
