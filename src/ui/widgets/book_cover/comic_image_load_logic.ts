/**
 * The loading of one cover from a primary and a fallback address. An image of a higher level replaces
 * one of a lower level, never the reverse; failed loads are tried again when the view comes back (on
 * screen, its route current again, or the covers refreshed).
 */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { ChangeNotifier } from '../../logic/change_notifier';
import { coverImageLoader, type LoadedCoverImage } from './cover_image_loader';

export interface ShownCoverImage {
  readonly src: string;
  readonly level: number;
  readonly key: string;
  readonly fade: boolean;
}

/** What the view holds now; read on every load. */
export interface CoverLoadInput {
  readonly url: string;
  readonly fallbackUrl: string;
  /** 2 when the book has its own cover, 1 when the primary address is the fallback itself. */
  readonly primaryLevel: number;
  readonly source?: SourceEntity;
  readonly reducedMotion: boolean;
  /** The view sits on a route (outside one it counts as current). */
  readonly hasRoute: boolean;
}

export class ComicImageLoadLogic extends ChangeNotifier {
  private alive = false;
  private stops: (() => void)[] = [];
  private shownImage: ShownCoverImage | null = null;
  private waiting = 0;
  private failedAtShown = false;
  private retrying = false;
  private exhausted = false;
  private visible = false;
  private hasBeenVisible = false;
  private hiddenSinceVisible = false;
  private refreshing: boolean;
  private wasCurrent: boolean | undefined;

  constructor(
    private readonly input: () => CoverLoadInput,
    refreshing: boolean,
  ) {
    super();
    this.refreshing = refreshing;
  }

  get image(): ShownCoverImage | null {
    return this.shownImage;
  }

  /** Nothing is shown and nothing more will come: the error tile. */
  get failed(): boolean {
    return this.exhausted || (this.shownImage === null && this.waiting === 0);
  }

  /** The view is mounted: loading starts. */
  attach(): void {
    this.alive = true;
    this.request();
    this.notifyListeners();
  }

  /** The view is gone: pending loads stop listening. */
  detach(): void {
    this.alive = false;
    this.stopLoads();
  }

  /** The addresses, their level or the source changed. */
  reload(): void {
    this.request();
    this.notifyListeners();
  }

  routeCurrentChanged(isCurrent: boolean): void {
    const was = this.wasCurrent;
    this.wasCurrent = isCurrent;
    if (was === false && isCurrent && this.visible) void this.retry();
  }

  refreshingChanged(refreshing: boolean): void {
    const was = this.refreshing;
    this.refreshing = refreshing;
    if (!was && refreshing) void this.retry();
  }

  visibilityChanged(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (!visible) {
      if (this.hasBeenVisible) this.hiddenSinceVisible = true;
      return;
    }
    const returned = this.hiddenSinceVisible;
    this.hasBeenVisible = true;
    this.hiddenSinceVisible = false;
    if (returned) void this.retry();
  }

  private stopLoads(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private request(): void {
    this.stopLoads();
    this.waiting = 0;
    this.failedAtShown = false;
    this.exhausted = false;
    const { url, fallbackUrl, primaryLevel, source } = this.input();
    const primary = url.trim();
    const fallback = fallbackUrl.trim();
    const shownLevel = this.shownImage?.level ?? 0;
    if (primary !== '' && primaryLevel >= shownLevel) this.start(primary, primaryLevel, source, fallback);
    if (shownLevel < 2 && fallback !== '' && fallback !== primary) this.start(fallback, 1, source, fallback);
    if (this.waiting === 0 && this.shownImage === null) this.exhausted = true;
  }

  private async retry(): Promise<void> {
    const onCurrentRoute = this.wasCurrent === true || !this.input().hasRoute;
    if (!this.failedAtShown || this.waiting > 0 || this.retrying || !onCurrentRoute) return;
    this.retrying = true;
    try {
      // the browser keeps no failed image, so a new request goes to the network again
      await Promise.resolve();
      if (this.alive && this.waiting === 0) {
        this.request();
        this.notifyListeners();
      }
    } finally {
      this.retrying = false;
    }
  }

  private start(address: string, level: number, source: SourceEntity | undefined, fallback: string): void {
    this.waiting += 1;
    let answered = false;
    let synchronous = true;
    const settle = () => {
      if (answered) return;
      answered = true;
      this.waiting -= 1;
    };
    const stop = coverImageLoader()(address, source, {
      onImage: (image) => {
        settle();
        this.shown(image, level, synchronous, fallback);
      },
      onError: () => {
        settle();
        if (!this.alive) return;
        if (level >= (this.shownImage?.level ?? 0)) this.failedAtShown = true;
        if (this.waiting === 0 && this.shownImage === null) this.exhausted = true;
        this.notifyListeners();
      },
    });
    synchronous = false;
    this.stops.push(stop);
  }

  private shown(image: LoadedCoverImage, level: number, synchronous: boolean, fallback: string): void {
    if (!this.alive || level < (this.shownImage?.level ?? 0)) return;
    const input = this.input();
    const replaced = this.shownImage !== null;
    const instant = replaced || synchronous || image.fromCache || input.reducedMotion;
    this.shownImage = {
      src: image.src,
      level,
      key: level === 1 ? `cover-fallback-${fallback}` : 'cover-primary',
      fade: !instant,
    };
    if (level === input.primaryLevel) this.failedAtShown = false;
    this.notifyListeners();
  }
}
