/*
 * Shows the video page and ties its parts together: the reading controller, the video logic, and a
 * player controller over a playback back end. VideoplayerPage creates these in its mount effect
 * and disposes them on unmount, while VideoplayerView wires the callbacks, starts the logic once
 * and draws from its state. Redraws come from the two listenables and from the back end through
 * parts.redraw. Positions flow from the player into logic.savePlayPosition, with a forced save
 * when the page unmounts or the tab closes.
 */
import { useEffect, useRef, useState } from 'react';
import type { BookChapterBean } from '../../../../shared/bean/book_chapter_bean';
import type { BookDetailBean } from '../../../../shared/bean/book_detail_bean';
import type { BookSimplyBean } from '../../../../shared/bean/book_simply_bean';
import { releaseRemote } from '../../../../shared/bridge/bridge_client';
import { appRootNavigatorKey } from '../../../app/navigator/navigator_key';
import { PopScope } from '../../../app/navigator/pop_scope';
import { useViewContext, type ViewContext } from '../../../app/navigator/view_context';
import { appConfigController } from '../../../app/providers/global_providers';
import { useListenable } from '../../../logic/use_listenable';
import { GlassBackground } from '../../../widgets/glass/glass_background';
import { OwlReadingLoader } from '../../../widgets/owl_loader';
import { QuietIconButton } from '../../../widgets/quiet';
import { menuQuiet, type QuietMenuItem } from '../../../widgets/quiet_menu';
import { snackQuiet } from '../../../widgets/snack';
import type { ContentLogic } from '../../bookread/content_logic';
import { showSourceSelectDialog } from '../../bookread/source_select_dialog';
import { ThemeDialog } from '../../../widgets/theme_dialog';
import { NormalCastController } from '../dlna/normal_cast_controller';
import { QuietVideoDetails } from './details/quiet_video_details';
import { DesktopPlayerDelegate } from './ggplayer/desktop_player_delegate';
import { GGPlayerController } from './ggplayer/gg_player_controller';
import type { GGPlayerDelegate } from './ggplayer/gg_player_delegate';
import { keepScreenOn } from './keep_screen_on';
import { showPlayLogDialog } from './play_log_dialog';
import { VideoPlayerDelegate, videoPlaybackPort } from './video_player_delegate';
import { pickerDetail, VideoPlayerLogic } from './video_player_logic';
import styles from './video_player.module.css';

/**
 * The props are read once, when the page mounts. Later changes to them do not rebuild the player.
 */
export interface VideoplayerPageProps {
  /** Makes the reading controller, for the route's source and without a detail, once per mount. */
  readonly createContentLogic: () => ContentLogic;
  readonly initialDetail: BookDetailBean | null;
  readonly resultList: readonly BookSimplyBean[] | null;
  /** Makes the back end; the browser's video element unless given. */
  readonly createDelegate?: (logic: VideoPlayerLogic, onChanged: () => void) => GGPlayerDelegate;
}

/** No video element that can play MP4 or a media source: playback is disabled. */
export function playbackUnavailable(): boolean {
  // Without a DOM there is nothing to play in, so the answer is yes before any element is created.
  if (typeof document === 'undefined') return true;
  const probe = document.createElement('video');
  // canPlayType answers with an empty string for a type it cannot play, and with maybe or probably
  // otherwise.
  const native = typeof probe.canPlayType === 'function' && probe.canPlayType('video/mp4') !== '';
  // Either ability is enough: a browser that has MediaSource but no native MP4 still counts as
  // able to play.
  return !native && typeof (globalThis as { MediaSource?: unknown }).MediaSource === 'undefined';
}

/**
 * Switching needs an idle page and casting needs a resolved media URL. The log and sharing are
 * available at any time. The values are the numbers that more() branches on.
 */
const kMenuItems = (canSwitch: boolean, canCast: boolean): QuietMenuItem<number>[] => [
  { value: 0, label: '切换来源', glyph: 'refresh', destructive: false, enabled: canSwitch },
  { value: 1, label: '播放日志', glyph: 'list', destructive: false, enabled: true },
  { value: 2, label: '分享', glyph: 'share', destructive: false, enabled: true },
  { value: 3, label: '投屏', glyph: 'cast', destructive: false, enabled: canCast },
];

/** What one mount of the page owns and disposes: the reading controller, the logic, the back end and its controller. */
interface PageParts {
  readonly contentLogic: ContentLogic;
  readonly logic: VideoPlayerLogic;
  readonly delegate: GGPlayerDelegate;
  readonly controller: GGPlayerController;
  /** Redraws the page's view; set by the view. */
  redraw: () => void;
  /**
   * Keeps the logic from being started twice when the view's effect runs again for the same parts.
   */
  started: boolean;
}

/**
 * Builds the parts in order of need: the reading controller, the logic over it, the back end that
 * asks the logic for its start second, and last the controller over the back end.
 */
function makeParts(props: VideoplayerPageProps): PageParts {
  const contentLogic = props.createContentLogic();
  const logic = new VideoPlayerLogic(contentLogic, props.resultList, props.initialDetail);
  // Created incomplete and writable, because onChanged has to refer to it before the back end and
  // the controller exist.
  const parts = { contentLogic, logic, redraw: () => {}, started: false } as {
    -readonly [K in keyof PageParts]: PageParts[K];
  };
  const onChanged = () => {
    parts.redraw();
    // The back end may report a change while it is still being built, when there is no controller
    // yet.
    parts.controller?.refresh?.();
  };
  if (props.createDelegate) parts.delegate = props.createDelegate(logic, onChanged);
  else if (playbackUnavailable()) parts.delegate = new DesktopPlayerDelegate();
  else {
    const port = videoPlaybackPort(contentLogic.client);
    const delegate = new VideoPlayerDelegate({
      // Passed as a function so that the second is read when playback starts. At this point the
      // reading controller has no detail, and the answer would be 0.
      startAtSecond: () => logic.startAtSecond(),
      onChanged,
      port,
      playbackOptions: () => ({ sourceId: contentLogic.source.sourceId ?? null, screenHost: location.hostname }),
    });
    // Warming is optional help for the play that follows, so a failed prefetch is swallowed and
    // playback goes on without it.
    logic.warmStartRange = (url, sourceId) =>
      void port.prefetchStartRange(url, { sourceId, screenHost: location.hostname }).catch(() => false);
    // The original dispose is bound before it is replaced, so the wrapper can call it without
    // calling itself. The port is released after it, because the back end may still use the port
    // while it shuts down.
    const release = delegate.dispose.bind(delegate);
    delegate.dispose = () => {
      release();
      releaseRemote(port);
    };
    parts.delegate = delegate;
  }
  parts.controller = new GGPlayerController(parts.delegate);
  return parts;
}

function disposeParts({ logic, controller, contentLogic }: PageParts): void {
  // Has to run first: savePlayPosition ignores calls once the logic is disposed, the second is
  // read from a live controller, and the save goes through the reading controller, which is
  // disposed last.
  logic.savePlayPosition(Math.trunc(controller.currentDuration()), true);
  logic.dispose();
  controller.dispose();
  contentLogic.dispose();
}

async function shareVideo(context: ViewContext, name: string): Promise<void> {
  const pageUrl = appConfigController().pageUrl();
  const text = `来塔维一起看《${name}》：${pageUrl}`;
  try {
    // Without a share sheet the text goes to the clipboard, and only that path shows a notice.
    if (navigator.share) await navigator.share({ title: pageUrl, text });
    else {
      await navigator.clipboard.writeText(text);
      snackQuiet(context, '已复制分享内容');
    }
  } catch {
    // the user closed the share sheet
  }
}

/** The video page: a 16:9 player over the video's details, episodes resolved through the reading controller. */
export function VideoplayerPage(props: VideoplayerPageProps) {
  // Null until the mount effect has run, so the first render draws just the background. Making the
  // parts in the effect pairs each set with the cleanup that disposes it.
  const [parts, setParts] = useState<PageParts | null>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    // The cleanup closes over this local value and not the state, so it disposes exactly the set
    // that this mount made.
    const made = makeParts(latest.current);
    setParts(made);
    const release = keepScreenOn();
    return () => {
      release();
      disposeParts(made);
    };
  }, []);
  if (!parts) return <GlassBackground variant="standard" className={styles.root} />;
  return <VideoplayerView parts={parts} />;
}

function VideoplayerView({ parts }: { readonly parts: PageParts }) {
  const context = useViewContext();
  const { contentLogic, logic, delegate, controller } = parts;
  const [reloading, setReloading] = useState(false);
  // The counter's value is never read. Raising it forces a render for back end changes that no
  // listenable reports.
  const [, redraw] = useState(0);
  // Callbacks and awaits that outlive the view check this flag before they touch state or show
  // anything.
  const shown = useRef(true);
  useListenable(contentLogic);
  useListenable(logic);

  // Combines the logic's own loads with the episode reload, which only this view knows about.
  const busy = logic.busy || reloading;
  const stillShown = () => shown.current;
  // the player's episode list keeps the first render's handler: it reads the flag through a ref
  const reloadingNow = useRef(reloading);
  reloadingNow.current = reloading;

  // Choosing the current episode, or choosing one while something is loading, is ignored inside
  // the logic, so the callers need no check of their own.
  const changeEpisode = (episode: BookChapterBean) =>
    void logic.changeEpisode(episode, stillShown, reloadingNow.current);

  // The flag is set to true here as well as in useRef, because the cleanup sets it to false and
  // the effect may run again on the same view.
  useEffect(() => {
    shown.current = true;
    parts.redraw = () => {
      if (shown.current) redraw((n) => n + 1);
    };
    // Lets the reading controller show dialogs and leave the page without holding a view context
    // itself.
    contentLogic.presenter = {
      showDialog: (view) => void ThemeDialog.show(context, view as React.ReactElement),
      closeTopRoute: () => void appRootNavigatorKey.currentState?.maybePop(),
      leavePage: () => void context.navigator.maybePop(),
    };
    logic.logViewer = (text) => void showPlayLogDialog(context, text);
    // The builder reads the chapters each time it is called, so a reloaded list or a switched
    // source shows up without registering it again. Null means there is no list to show.
    controller.setEpisodeCallbacks(() => {
      const episodes = contentLogic.bookDetail?.chapters;
      if (!episodes || episodes.length === 0) return null;
      return (
        <div className={styles.episodeList} data-testid="player-episodes">
          {episodes.map((episode, i) => (
            <button
              key={`${episode.chapterIndex}-${i}`}
              type="button"
              className={styles.episodeButton}
              disabled={logic.busy}
              onClick={() => changeEpisode(episode)}
            >
              {episode.chapterName ?? ''}
            </button>
          ))}
        </div>
      );
    });
    if (!parts.started) {
      parts.started = true;
      // The listener may fire on every tick, since savePlayPosition itself limits how often a
      // position is stored.
      controller.addChangeListener((second) => logic.savePlayPosition(second));
      // Must come before initState, or a video that resolves would find no player to start.
      logic.playerController = controller;
      logic.initState();
    }
    // a closing tab runs no unmount: keep the position it reached
    const keepPosition = () => logic.savePlayPosition(Math.trunc(controller.currentDuration()), true);
    window.addEventListener('pagehide', keepPosition);
    // Only the view's hooks are undone here. The parts belong to the page component, which
    // disposes them.
    return () => {
      shown.current = false;
      parts.redraw = () => {};
      window.removeEventListener('pagehide', keepPosition);
    };
    // the view's parts live as long as the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [parts]);

  // Fetches the episode list anew and swaps it into a copy of the detail. The video keeps playing,
  // because neither the media URL nor the player is touched.
  const reloadEpisodes = async () => {
    const detail = contentLogic.bookDetail;
    // busy also covers a reload already under way, so a second tap does not start another one.
    if (busy || !detail) return;
    setReloading(true);
    try {
      const episodes = await contentLogic.repository.queryBookTocs(detail, { logger: logic.logger });
      if (!shown.current) return;
      // An empty answer is handled like a failed request: the error is caught below, the notice is
      // shown and the old list stays.
      if (!episodes || episodes.length === 0) throw new Error('暂无选集');
      const copy = detail.copyWith({ chapters: episodes, totalChapterCount: episodes.length });
      copy.source = detail.source;
      // The reading controller and the logic are given the same copy, so the view shows the new
      // list whichever of the two it reads.
      contentLogic.bookDetail = copy;
      logic.currentDetail = copy;
    } catch {
      if (shown.current) snackQuiet(context, '选集加载失败，请重试');
    } finally {
      if (shown.current) setReloading(false);
    }
  };

  const changeSource = async () => {
    // Before any detail is loaded the picker still works, on a placeholder built from the route's
    // results.
    const detail = pickerDetail(logic);
    await showSourceSelectDialog(context, contentLogic.client, detail, contentLogic.source.sourceId, (item) =>
      logic.loadDetail({ lItemBean: item }),
    );
  };

  const more = async () => {
    // Taken before the menu opens, so casting uses the URL that enabled the entry even if the
    // logic has moved on by then.
    const media = logic.mediaUrl;
    const choice = await menuQuiet(context, kMenuItems(!busy, media !== null && media !== ''));
    // The page may have been left while the menu was open, and closing the menu without a choice
    // gives null.
    if (!shown.current || choice === null) return;
    if (choice === 0) await changeSource();
    else if (choice === 1) logic.showLogDetail();
    else if (choice === 2) await shareVideo(context, logic.currentDetail?.name ?? '');
    else if (choice === 3 && media)
      await NormalCastController.castVideo(contentLogic.client, media, {
        title: contentLogic.currentChapter?.chapterName ?? logic.currentDetail?.name ?? null,
        sourceId: contentLogic.source.sourceId ?? null,
      });
  };

  // While the controller does not allow a pop, the press is handed to it and the route stays. The
  // PopScope below treats a system back the same way.
  const back = () => {
    if (controller.canPop()) context.navigator.maybePop();
    else controller.onBackPress();
  };

  // Two kinds of failure share one overlay: the back end could not play the media, or the logic
  // could not resolve it. Only VideoPlayerDelegate is asked for an error, so with another back end
  // the logic's text alone decides.
  const playbackError = delegate instanceof VideoPlayerDelegate && delegate.lastError !== null;
  const failed = playbackError || logic.errorText !== null;
  // The reading controller's detail comes first because it carries the current episode. The
  // logic's copy fills in until that one is set.
  const detail = contentLogic.bookDetail ?? logic.currentDetail;
  // A failed detail load takes precedence over a playback failure, so one notice is shown even
  // when both apply.
  const notice =
    contentLogic.detailError !== null ? '信息加载失败，已保留现有内容' : failed ? '播放失败，可重试或切换来源' : null;

  return (
    <PopScope canPop={controller.canPop()} onPopInvoked={(didPop) => !didPop && controller.onBackPress()}>
      <GlassBackground variant="standard" className={styles.root}>
        <div className={styles.page} data-testid="video-player-page">
          <div className={styles.playerBox}>
            {controller.buildPlayerWidget()}
            {logic.videoLoading && (
              <div className={styles.videoLoading} data-testid="video-resolving">
                <OwlReadingLoader label="正在加载" />
              </div>
            )}
            {failed && (
              <div className={styles.failure} data-testid="video-failure">
                <span className={styles.failureBack}>
                  <QuietIconButton icon="back" tooltip="返回" color="#ffffff" onPressed={back} />
                </span>
                <div className={styles.failureTitle}>视频暂时无法播放</div>
                <div className={styles.failureActions}>
                  <button type="button" className={styles.failureButton} disabled={busy} onClick={() => logic.retry()}>
                    重试
                  </button>
                  <button
                    type="button"
                    className={styles.failureButton}
                    disabled={busy}
                    onClick={() => void changeSource()}
                  >
                    切换来源
                  </button>
                </div>
              </div>
            )}
          </div>
          <div className={styles.details}>
            <QuietVideoDetails
              detail={detail ?? null}
              sourceName={contentLogic.source.bookSourceName ?? ''}
              currentEpisode={contentLogic.currentChapter ?? null}
              onEpisode={changeEpisode}
              onMore={() => void more()}
              onRetry={() => logic.retry()}
              onReloadEpisodes={() => void reloadEpisodes()}
              loading={logic.detailLoading || logic.videoLoading}
              episodesReloading={reloading}
              notice={notice}
            />
          </div>
        </div>
      </GlassBackground>
    </PopScope>
  );
}
