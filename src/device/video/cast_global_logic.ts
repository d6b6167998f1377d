/**
 * The device's one cast state: the renderers found by the last search, the renderer being cast to
 * and the URL cast. Screens mirror it as the "castGlobalLogic" replica and act through the "cast" service.
 */
import {
  kInitialCastState,
  type CastDevice,
  type CastPlayOptions,
  type CastPositionInfo,
  type CastState,
} from '../../shared/video/cast_api';
import { StateError } from '../../shared/network/source_manager/state_error';
import { printLine } from '../../shared/utils/console_line';
import type { DlnaDiscovery } from './dlna/dlna_discovery';
import type { DlnaRenderer } from './dlna/dlna_renderer';

export const SEARCH_MS = 30_000;
/** The device list reaches screens at most once in this many ms while renderers keep answering. */
export const DEVICE_UPDATE_MS = 250;
export const kSearchFailed = '搜索失败，请检查网络后重试';
export const kDeviceGone = '设备已不可用，请重新搜索';

/** What the renderer is given for a URL: the origin URL, or a proxy address it can reach (with its undo). */
export interface CastMedia {
  readonly uri: string;
  readonly contentType?: string;
  release?(): Promise<void>;
}

export type CastMediaResolver = (renderer: DlnaRenderer, url: string, options: CastPlayOptions) => Promise<CastMedia>;

export class CastGlobalLogic {
  private state: CastState = kInitialCastState;
  private readonly listeners = new Set<() => void>();
  private readonly known = new Map<string, DlnaRenderer>();
  private current: DlnaRenderer | undefined;
  private currentMedia: CastMedia | undefined;
  private searchTimer: NodeJS.Timeout | undefined;
  /** The renderers the running (or last) search found. */
  private found: readonly DlnaRenderer[] = [];
  private deviceTimer: NodeJS.Timeout | undefined;
  private devicesChanged = false;
  private disposed = false;

  constructor(
    private readonly discovery: DlnaDiscovery,
    private readonly mediaFor: CastMediaResolver = (_renderer, url) => Promise.resolve({ uri: url }),
    private readonly now: () => number = Date.now,
  ) {}

  get(): CastState {
    return this.state;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  private update(change: Partial<CastState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  async findDevices(force: boolean): Promise<void> {
    if (this.disposed) return;
    if (!force && this.now() - this.state.lastSearchStartedAt < SEARCH_MS) return;
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.discovery.stop();
    this.endDeviceUpdates();
    this.found = [];
    this.update({ searching: true, error: null });
    try {
      await this.discovery.start((found) => {
        if (this.disposed) return;
        for (const renderer of found) this.known.set(renderer.id, renderer);
        printLine(`Devices: ${found.map((r) => r.friendlyName).join(', ')}`);
        this.found = found;
        this.devicesFound();
      });
    } catch {
      this.update({ searching: false, error: kSearchFailed });
      return;
    }
    if (this.disposed) return this.discovery.stop();
    this.update({ lastSearchStartedAt: this.now() });
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.discovery.stop();
      this.endDeviceUpdates();
      // renderers that this search did not hear from are gone from the list
      for (const id of [...this.known.keys()]) {
        if (id !== this.current?.id && !this.found.some((r) => r.id === id)) this.known.delete(id);
      }
      this.update({ searching: false, devices: this.castDevices() });
      printLine('server closed');
    }, SEARCH_MS);
  }

  private castDevices(): CastDevice[] {
    return this.found.filter((r) => !r.friendlyName.includes('Wireless')).map((r) => r.toCastDevice());
  }

  /** Sends the list at once, then at most once per `DEVICE_UPDATE_MS` while it keeps changing. */
  private devicesFound(): void {
    if (this.deviceTimer) {
      this.devicesChanged = true;
      return;
    }
    this.update({ devices: this.castDevices() });
    const next = () => {
      this.deviceTimer = undefined;
      if (!this.devicesChanged) return;
      this.devicesChanged = false;
      this.update({ devices: this.castDevices() });
      this.deviceTimer = setTimeout(next, DEVICE_UPDATE_MS);
    };
    this.deviceTimer = setTimeout(next, DEVICE_UPDATE_MS);
  }

  private endDeviceUpdates(): void {
    clearTimeout(this.deviceTimer);
    this.deviceTimer = undefined;
    this.devicesChanged = false;
  }

  private renderer(id: string): DlnaRenderer {
    const renderer = this.known.get(id);
    if (!renderer) throw new StateError(kDeviceGone);
    return renderer;
  }

  /** Casts url to the renderer; once it plays, the previous renderer (another one) is stopped. */
  async playUrl(deviceId: string, url: string, options: CastPlayOptions = {}): Promise<void> {
    const renderer = this.renderer(deviceId);
    const media = await this.mediaFor(renderer, url, options);
    try {
      await renderer.setUrl(media.uri, options.title ?? '', media.contentType);
      await renderer.play();
    } catch (error) {
      await media.release?.();
      throw error;
    }
    const previous = this.current;
    const previousMedia = this.currentMedia;
    if (previous && previous !== renderer) void previous.stop().catch(() => undefined);
    void previousMedia?.release?.();
    if (this.disposed) {
      void renderer.stop().catch(() => undefined);
      void media.release?.();
      return;
    }
    this.current = renderer;
    this.currentMedia = media;
    this.update({ currentDevice: renderer.toCastDevice(), currentUrl: url, castCount: this.state.castCount + 1 });
  }

  /** Ends the cast: the renderer is told to stop (not awaited) and forgotten. */
  stop(): void {
    void this.current?.stop().catch(() => undefined);
    void this.currentMedia?.release?.();
    this.current = undefined;
    this.currentMedia = undefined;
    this.update({ currentDevice: null });
  }

  play(id: string): Promise<void> {
    return this.renderer(id).play();
  }

  pause(id: string): Promise<void> {
    return this.renderer(id).pause();
  }

  stopDevice(id: string): Promise<void> {
    return this.renderer(id).stop();
  }

  position(id: string): Promise<CastPositionInfo> {
    return this.renderer(id).position();
  }

  seekBy(id: string, fromRelTime: string, deltaSeconds: number): Promise<void> {
    return this.renderer(id).seekBy(fromRelTime, deltaSeconds);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.searchTimer);
    this.endDeviceUpdates();
    this.stop();
    this.discovery.stop();
    this.listeners.clear();
  }
}
