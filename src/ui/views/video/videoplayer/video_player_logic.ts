/*
 * Turns a chosen video into a playing one: an episode's page address is resolved through the
 * reading controller into a media URL, which then goes to the player. Start, episode change,
 * source switch and retry all lead to initVideo, which does nothing while mediaUrl is set, so a
 * caller that wants another video clears it first. The reading controller's detail holds the
 * current episode and play second, and has to be updated before initVideo reads it. Work that is
 * still awaiting when the page closes checks isDisposed before it goes on.
 */
import type { BookChapterBean } from '../../../../shared/bean/book_chapter_bean';
import { BookDetailBean } from '../../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../../shared/bean/book_simply_bean';
import { releaseRemote } from '../../../../shared/bridge/bridge_client';
import { localRepositoryService } from '../../../../shared/data/local_repository_api';
import { sourceManagerService } from '../../../../shared/network/source_manager/source_manager_api';
import { sourceNetRepositoryService } from '../../../../shared/network/source_net/source_net_api';
import { StateError } from '../../../app/navigator/state_error';
import { LoggedNotifier } from '../../../logic/logged_notifier';
import { AppEvent, onEvent } from '../../../utils/analyze_helper';
import type { ContentLogic } from '../../bookread/content_logic';
import { LoadingExt } from '../../common/loading_ext';
import { BookDetailLogic, sameBookPage } from '../../detailbook/book_detail_logic';
import type { GGPlayerController } from './ggplayer/gg_player_controller';
import { classifyVideoFailure, errorText } from './video_failure';

export const kNoMediaUrlMessage = '未能获取播放地址';
export const kNoVideoSourceMessage = '没有可用的视频来源';
/** Seconds of playback between two saves of the play position. */
const kPositionSaveSeconds = 5;

/**
 * The one field a title needs, so a full detail and a plain search result both fit.
 */
interface TitleBook {
  readonly name?: string;
}

/** What the page lets the logic warm before it plays: the start range of a resolved media URL. */
export type StartRangeWarmer = (mediaUrl: string, sourceId: string | null) => void;

/**
 * The video page's logic: loads the video and its episodes from a result, resolves the current
 * episode's page into a media URL through the reading controller and hands it to the player.
 */
export class VideoPlayerLogic extends LoggedNotifier {
  /**
   * Set by the page before initState. While it is null a resolved URL is kept but not played.
   */
  playerController: GGPlayerController | null = null;
  /**
   * Also serves as the mark that the current episode is resolved: non-null blocks another
   * initVideo and allows positions to be saved.
   */
  mediaUrl: string | null = null;
  /**
   * The page the media URL is resolved from. Unless the rule sets waitTocs, a value already here
   * wins over the current chapter's address.
   */
  episodePageUrl: string | null = null;
  currentDetail: BookDetailBean | null = null;
  titleBook: TitleBook | null = null;
  errorText: string | null = null;
  detailLoading = false;
  videoLoading = false;
  /**
   * The source a switch is loading. It stays set when the load fails, so that retry asks for the
   * same source, and is cleared on success.
   */
  pendingSourceItem: BookSimplyBean | null = null;
  isDisposed = false;
  /** Warms the device's start-range cache for a media URL before it is played. */
  warmStartRange: StartRangeWarmer | null = null;
  /**
   * With -1 meaning nothing saved yet, the first unforced save comes at second 4 or later, since 4
   * is 5 away from -1.
   */
  private lastSavedSecond = -1;

  constructor(
    readonly contentLogic: ContentLogic,
    readonly resultList: readonly BookSimplyBean[] | null,
    readonly initialDetail: BookDetailBean | null,
  ) {
    super();
  }

  /**
   * Resolutions that finish after closing still end in a notify, and this guard drops it.
   */
  override notifyListeners(): void {
    if (!this.isDisposed) super.notifyListeners();
  }

  get busy(): boolean {
    return this.detailLoading || this.videoLoading;
  }

  private get ruleContent() {
    return this.contentLogic.source.ruleContent;
  }

  /**
   * With a detail in hand the chapters are ensured before the video is resolved. Without one,
   * loadDetail finds the source and starts the video itself.
   */
  initState(): void {
    this.currentDetail = this.initialDetail;
    this.mediaUrl = null;
    if (!this.initialDetail) {
      void this.loadDetail();
      return;
    }
    void this.initContentLogic(this.initialDetail)
      .then(() => this.contentLogic.ensureChapters())
      .catch((error: unknown) => {
        // The failure is recorded and not passed on, so the last step still tries to play with
        // whatever detail is held.
        this.contentLogic.detailError = errorText(error);
      })
      .then(() => this.initVideo());
  }

  async initContentLogic(detail: BookDetailBean | null): Promise<void> {
    if (!detail) return;
    this.titleBook = detail;
    await this.contentLogic.init(detail);
  }

  /**
   * The resume position: the stored play second of the current episode. Read when playback starts,
   * after the reading controller holds the joined detail.
   */
  startAtSecond(): number {
    const detail = this.contentLogic.bookDetail;
    // For a video the read page index is the play second. A negative value counts as the start.
    return detail ? Math.max(0, detail.readPageIndex) : 0;
  }

  /** Stores the play position of the current episode, at most every few seconds of playback. */
  savePlayPosition(second: number, force = false): void {
    const detail = this.contentLogic.bookDetail;
    // The mediaUrl check matters during an episode change: the read index already points at the
    // new episode, and a late tick of the old one would otherwise be stored under it.
    if (!detail || this.isDisposed || this.mediaUrl === null || second < 0) return;
    // The distance is absolute, so seeking back from 42 to 30 is saved at once, while moving from
    // 42 to 46 is not.
    if (!force && Math.abs(second - this.lastSavedSecond) < kPositionSaveSeconds) return;
    this.lastSavedSecond = second;
    // A total of 0 counts as unknown and falls back to the length of the chapter list.
    this.contentLogic.updateReadPage(
      second,
      this.contentLogic.currentChapterIndex,
      detail.totalChapterCount || detail.chapters?.length || 0,
    );
  }

  async initVideo(): Promise<void> {
    // One resolution runs at a time, and an episode that already has its media URL is not resolved
    // again.
    if (this.mediaUrl !== null || this.videoLoading || this.isDisposed) return;
    const waitTocs = this.ruleContent?.waitTocs === true;
    const current = this.contentLogic.currentChapter;
    // Returning without an error leaves the state untouched, so a later call can resolve the video
    // once the chapters are there.
    if (waitTocs && !current) {
      this.logger('📺 [视频播放] 等待章节列表加载完成后获取视频源');
      return;
    }
    // The inner block covers the resolution and reports through failVideo. The outer one catches
    // what is thrown while playback is being started, or by failVideo itself.
    try {
      try {
        this.errorText = null;
        // Under waitTocs the chapter list decides the address each time. Otherwise the chapter
        // only fills a gap, which keeps the address set by loadDetail or changeEpisode.
        if (waitTocs) this.episodePageUrl = current?.chapterUrl ?? null;
        else this.episodePageUrl ??= current?.chapterUrl ?? null;
        const pageUrl = this.episodePageUrl;
        // No address is not treated as a failure: the view is redrawn, and neither the loading
        // flag nor an error text is set.
        if (!pageUrl) {
          this.notifyListeners();
          return;
        }
        this.videoLoading = true;
        this.notifyListeners();
        let text: string | null;
        // Here the episode's address is itself the video source, so the page load is skipped. It
        // still passes through loadOriginVideoUrl below.
        if (this.ruleContent?.urlIsVideoSource === true) {
          text = pageUrl;
        } else {
          this.logger(`📺 [视频解析] 开始解析视频源页面: ${pageUrl}`);
          text = await this.contentLogic.loadContentByUrl(pageUrl, this.logger);
          this.logger(`📺 [视频解析] 解析结果: ${text}`);
        }
        if (!text || text.trim() === '') throw new StateError(kNoMediaUrlMessage);
        this.logger('📺 [视频解析] 开始获取最终视频URL...');
        const media = await this.contentLogic.loadOriginVideoUrl(text, this.logger);
        if (!media || media.trim() === '') throw new StateError(kNoMediaUrlMessage);
        this.mediaUrl = media;
        // Resets the save interval, since seconds of the previous media say nothing about this
        // one.
        this.lastSavedSecond = -1;
        this.logger(`📺 [视频解析] 获取到视频URL: ${media}`);
        this.videoLoading = false;
      } catch (error) {
        this.failVideo(error);
        return;
      }
      const media = this.mediaUrl;
      this.logger(`▶️  [视频播放] 开始播放视频: ${media}`);
      // The page may have closed during the awaits above, so this comes before anything is warmed
      // or played.
      if (this.isDisposed) return;
      this.warmStartRange?.(media, this.contentLogic.source.sourceId ?? null);
      if (this.playerController)
        void this.playerController.play(this.contentLogic.currentChapter?.chapterName ?? '', media);
      this.notifyListeners();
    } catch (error) {
      this.errorText = errorText(error);
      this.logger(`❌ [视频播放] 未处理异常: ${this.errorText}`);
      LoadingExt.toast(this.errorText);
      this.videoLoading = false;
      this.notifyListeners();
    }
  }

  private analyticsTitle(): string {
    return this.currentDetail?.name ?? this.titleBook?.name ?? '';
  }

  private failVideo(error: unknown): void {
    // After closing, a failed resolution sends no event and shows no toast.
    if (this.isDisposed) return;
    this.videoLoading = false;
    this.errorText = errorText(error);
    onEvent(AppEvent.videoError, {
      title: this.analyticsTitle(),
      chapter: this.contentLogic.currentChapter?.chapterName ?? '',
      source: this.contentLogic.source.bookSourceName ?? '',
      error: this.errorText,
    });
    const failure = classifyVideoFailure(error, this.episodePageUrl);
    LoadingExt.toast(failure.toast);
    this.logger(failure.log);
    this.notifyListeners();
  }

  /** The candidates to load from: the route's results, else the initial detail's other sources. */
  private candidates(): BookSimplyBean[] {
    if (this.resultList && this.resultList.length > 0) return [...this.resultList];
    return this.initialDetail ? [...this.initialDetail.searchResult.toArray()] : [];
  }

  /**
   * Runs in two modes. Without an item it takes the first candidate and starts playing before the
   * full detail is loaded. With an item it switches source, and the current source, repository and
   * media URL stay in place until the new detail has arrived, so a failed switch leaves them as
   * they were.
   */
  async loadDetail({ lItemBean = null }: { lItemBean?: BookSimplyBean | null } = {}): Promise<void> {
    if (this.detailLoading || this.isDisposed) return;
    this.detailLoading = true;
    this.contentLogic.detailError = null;
    this.pendingSourceItem = lItemBean;
    this.notifyListeners();
    let detailLogic: BookDetailLogic | null = null;
    try {
      let candidates = this.candidates();
      const item = lItemBean ?? candidates[0];
      // A result may carry only the id of its source. The looked-up source is stored on the item,
      // so the next load finds it there.
      if (item && !item.source && item.sourceId)
        item.source = await this.contentLogic.client.service(sourceManagerService).getSourceFromId(item.sourceId);
      if (!item?.source) throw new StateError(kNoVideoSourceMessage);
      if (!lItemBean) {
        this.titleBook = item;
        this.contentLogic.source = item.source;
        const stored = await this.storedCopy(item);
        if (this.isDisposed) return;
        if (stored) {
          // a video watched before goes on at its episode and second
          this.currentDetail = stored;
          // Has to come before initVideo, which reads the current chapter from the reading
          // controller.
          await this.initContentLogic(stored);
          // Cleared so that initVideo takes the address from the stored episode and not from an
          // earlier attempt.
          this.episodePageUrl = null;
        } else {
          this.episodePageUrl = item.bookUrl ?? null;
        }
        // When this succeeds, the later initVideo returns at once because mediaUrl is set. When it
        // found no chapter or failed, the later call tries again with the full detail.
        await this.initVideo();
      }
      if (this.isDisposed) return;
      detailLogic = new BookDetailLogic(this.contentLogic.client);
      detailLogic.logForwarder = (line) => this.logger(line);
      // A source picked by hand may come without a candidate list, so it becomes its own.
      if (candidates.length === 0) candidates = [item];
      await detailLogic.initFromVideo(candidates, item);
      if (this.isDisposed) return;
      const detail = detailLogic.detailBean!;
      if (lItemBean) {
        // The old repository is told to dispose before its remote handle is released. An error
        // from that is ignored, as the new source replaces it anyway.
        const old = this.contentLogic.repository;
        old.dispose().catch(() => {});
        releaseRemote(old);
        this.contentLogic.source = item.source;
        this.contentLogic.repository = this.contentLogic.client.service(sourceNetRepositoryService, item.source);
        this.mediaUrl = null;
        // A switched source starts at its first episode, or at the result's own page when the
        // detail lists none.
        this.episodePageUrl = detail.chapters?.[0]?.chapterUrl ?? item.bookUrl ?? null;
      }
      this.titleBook = item;
      this.currentDetail = detail;
      // Set ahead of initVideo, because the episode and the resume second are read from this
      // detail when playback starts.
      this.contentLogic.bookDetail = detail;
      await this.initVideo();
      if (this.isDisposed) return;
      await this.initContentLogic(detail);
      this.pendingSourceItem = null;
    } catch (error) {
      if (!this.isDisposed) this.contentLogic.detailError = errorText(error);
    } finally {
      // Runs on success, failure and early return alike, so the temporary detail logic is disposed
      // and the busy flag cannot stick.
      detailLogic?.dispose();
      this.detailLoading = false;
      this.notifyListeners();
    }
  }

  /** The stored copy of the result's book page with its episodes, when it was watched before. */
  private async storedCopy(item: BookSimplyBean): Promise<BookDetailBean | null> {
    try {
      const local = this.contentLogic.client.service(localRepositoryService);
      const stored = await local.queryBookDetail(item);
      // The lookup may return some other copy of the book, so it is checked against this result's
      // source id and page address.
      if (!sameBookPage(stored, item.source?.sourceId, item.bookUrl) || !stored.id) return null;
      stored.chapters = await local.findBookChapters(stored);
      // A copy without episodes cannot say where to resume and is treated as not watched.
      return stored.chapters.length > 0 ? stored : null;
    } catch {
      // a result without an author has no stored copy
      return null;
    }
  }

  /** The episode change: pause, save the new episode at its start, resolve and play it. */
  async changeEpisode(episode: BookChapterBean, stillShown: () => boolean, reloading: boolean): Promise<void> {
    if (this.busy || reloading) return;
    if (episode.chapterIndex === this.contentLogic.currentChapterIndex) return;
    this.playerController?.pause();
    // Yields once after the pause, then checks that the page is still there before anything is
    // stored.
    await Promise.resolve();
    if (!stillShown() || this.isDisposed) return;
    const detail = this.contentLogic.bookDetail;
    // Comes before initVideo, which takes the title from the current chapter, and before playback
    // asks for the resume second, which is now 0.
    this.contentLogic.updateReadPage(0, episode.chapterIndex ?? 0, detail?.totalChapterCount ?? 0);
    this.episodePageUrl = episode.chapterUrl ?? null;
    this.mediaUrl = null;
    await this.initVideo();
  }

  /**
   * When the detail is loaded, only the media URL is resolved again. Otherwise the whole load is
   * repeated, for the pending source if a switch failed and for the first candidate if none is
   * pending.
   */
  retry(): void {
    if (this.busy) return;
    if (this.contentLogic.detailError === null && this.contentLogic.bookDetail) {
      this.mediaUrl = null;
      void this.initVideo();
      return;
    }
    void this.loadDetail({ lItemBean: this.pendingSourceItem });
  }

  override dispose(): void {
    // Set first, so that notices and position saves stop from here on. The player is only let go,
    // since the page disposes it.
    this.isDisposed = true;
    this.playerController = null;
    super.dispose();
  }
}

/** The detail the source picker shows: the reading controller's, else one named after the first result. */
export function pickerDetail(logic: VideoPlayerLogic): BookDetailBean {
  const held = logic.contentLogic.bookDetail;
  if (held) return held;
  const results = logic.resultList ?? [];
  const detail = new BookDetailBean({ name: results[0]?.name });
  detail.searchResult = results;
  return detail;
}
