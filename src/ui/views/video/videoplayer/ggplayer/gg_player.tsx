/*
 * Lays the player controls and touch gestures over a picture supplied by the caller. Playback
 * state stays in the controller: the component reads it on each render, renders again when the
 * controller reports a change, and sends commands back to it. Local state covers just what is on
 * screen, such as the bars, panels, seek preview and level indicators. Pointer input runs along
 * two paths, useDrag for movement and separate down and up handlers for taps and holds; the
 * pressed and dragged refs keep one touch from counting as both.
 */
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useReducer, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { printLine } from '../../../../../shared/utils/console_line';
import { useMaybeNavigator } from '../../../../app/navigator/view_context';
import { OwlReadingLoader } from '../../../../widgets/owl_loader';
import { Icons, MaterialIcon } from '../../../../widgets/material_icon';
import { QuietIcon } from '../../../../widgets/quiet';
import type { GGPlayerController } from './gg_player_controller';
import {
  dragLevel,
  edgeDragAt,
  formatPlayerTime,
  kPlayerSpeeds,
  nextSeekPreview,
  speedLabel,
  type EdgeDrag,
} from './player_controls_math';
import { PlayerLevels } from './player_levels';
import { ProgressBarPainter } from './progress_bar_painter';
import styles from './gg_player.module.css';

export interface GGPlayerProps {
  readonly controller: GGPlayerController;
  readonly picture: ReactNode;
}

/**
 * Also the delay before a single tap takes effect, since it must first be clear that no second tap
 * follows.
 */
const kDoubleTapMs = 300;
const kLongPressMs = 500;
const kKeySeekSeconds = 10;
const kSpeedUpRate = 3.0;

/**
 * Null means that no indicator is shown. A vertical drag sets one of the two, which also decides
 * what its later movement changes.
 */
interface Levels {
  readonly volume: number | null;
  readonly brightness: number | null;
}

/** The controls and gestures over the video picture; all playback goes through the controller. */
export function GGPlayer({ controller, picture }: GGPlayerProps) {
  const navigator = useMaybeNavigator();
  // The controller's values are not React state, so bumping a counter is what makes the component
  // read them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [shown, setShown] = useState(true);
  // Keeps the bars in the document while they are transparent but still changing; they are removed
  // once both shown and fading are false.
  const [fading, setFading] = useState(false);
  const [episodesOpen, setEpisodesOpen] = useState(false);
  const [speedsOpen, setSpeedsOpen] = useState(false);
  // Target of a horizontal drag in seconds, or null when there is no such drag.
  const [seekPreview, setSeekPreview] = useState<number | null>(null);
  const [levels, setLevels] = useState<Levels>({ volume: null, brightness: null });
  const [speedUp, setSpeedUp] = useState(false);
  // Position under the pointer on the progress bar; while set, it replaces the playback position
  // on display.
  const [barDrag, setBarDrag] = useState<number | null>(null);
  const [display] = useState(() => new PlayerLevels());
  const live = useRef(true);
  const playingBeforeDrag = useRef(false);
  // Null when no speed-up is running, which is how endSpeedUp knows that there is nothing to undo.
  const rateBeforeSpeedUp = useRef<number | null>(null);
  const edge = useRef<EdgeDrag | null>(null);
  // Doubles as a flag: a pending timer means that a first tap is waiting for a possible second.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the hold has lasted long enough, so the release ends the speed-up instead of
  // counting as a tap.
  const pressed = useRef(false);
  /** The pointer moved into a drag, or was already released: its release is no tap. */
  const dragged = useRef(true);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // Timers and memoized callbacks keep the closure of an older render; through this ref they read
  // the current values.
  const state = useRef({ shown, seekPreview });
  state.current = { shown, seekPreview };

  // The cleanup sets live to false, so the effect has to set it to true again when it runs for
  // another controller. Clearing both timers keeps a late tap or hold from acting after the
  // unmount.
  useEffect(() => {
    live.current = true;
    const stopRebuilding = controller.addChangeListener(() => {
      if (live.current) rebuild();
    });
    return () => {
      live.current = false;
      stopRebuilding();
      if (tapTimer.current) clearTimeout(tapTimer.current);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
  }, [controller]);

  // Has no dependency list on purpose: after each render display points at the current root
  // element.
  useEffect(() => {
    display.root = rootRef.current;
  });

  // The bars are first mounted at opacity 0 through fading, and shown follows 20 ms later. Setting
  // both at once would mount them at full opacity, with no change for a transition to run on.
  const showControls = useCallback(() => {
    if (state.current.shown) return;
    setFading(true);
    setTimeout(() => {
      if (live.current) setShown(true);
    }, 20);
  }, []);
  // fading keeps the bars mounted until onBarFaded clears it, so they can fade instead of
  // vanishing.
  const hideControls = useCallback(() => {
    if (!state.current.shown) return;
    setShown(false);
    setFading(true);
  }, []);
  const toggleControls = () => (state.current.shown ? hideControls() : showControls());

  const playControl = () => {
    if (controller.isPlaying()) controller.pause();
    else controller.resume();
    // Renders at once, so the button changes without waiting for a report from the controller.
    rebuild();
  };

  const toggleFullScreen = () => (controller.isFullScreen ? controller.exitFullScreen() : controller.enterFullScreen());
  // Leaves full screen first, then pops the route if the controller allows it, and otherwise hands
  // the press to the controller.
  const back = () => {
    if (controller.isFullScreen) controller.exitFullScreen();
    else if (controller.canPop()) navigator?.maybePop();
    else controller.onBackPress();
  };

  // Does nothing while paused. Otherwise it stores the rate to return to, so a video at 1.5 goes
  // to 3 and back to 1.5 on release.
  const startSpeedUp = () => {
    printLine('onLongPress 开始加速');
    if (!controller.isPlaying()) return;
    rateBeforeSpeedUp.current = controller.playRate;
    setSpeedUp(true);
    void controller.setPlayRate(kSpeedUpRate);
  };
  const endSpeedUp = () => {
    printLine('onLongPressUp 结束加速');
    const before = rateBeforeSpeedUp.current;
    // Clearing the stored rate first makes a repeated call harmless, for example when the key is
    // released without a speed-up running.
    rateBeforeSpeedUp.current = null;
    if (before === null) return;
    setSpeedUp(false);
    void controller.setPlayRate(before);
  };

  // The first tap only starts the timer. A second one within 300 ms cancels it and plays or
  // pauses, so a double tap never toggles the controls as well.
  const onTap = () => {
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      playControl();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      if (live.current) toggleControls();
    }, kDoubleTapMs);
  };

  // Clears the preview before seeking, so the overlay goes away even if the seek takes time.
  // Afterwards playback returns to the state it had when the drag began.
  const endSeekDrag = async () => {
    const target = state.current.seekPreview;
    if (target === null) return;
    setSeekPreview(null);
    await controller.seekTo(target);
    if (playingBeforeDrag.current) controller.resume();
    else controller.pause();
  };

  // The axis is locked for the length of a drag: horizontal movement previews a seek, vertical
  // movement changes volume or brightness.
  const bindGestures = useDrag(
    ({ first, last, tap, axis, delta: [dx, dy], initial: [x0], event, memo }) => {
      // Taps are recognised in onPointerUp, so the ones useDrag reports are left alone here.
      if (tap) return memo;
      // Real movement cancels the pending hold and marks the touch as dragged, so it can neither
      // start a speed-up nor end as a tap.
      if (first) {
        dragged.current = true;
        if (pressTimer.current) clearTimeout(pressTimer.current);
        pressTimer.current = null;
      }
      const box =
        (event.currentTarget as HTMLElement | null)?.getBoundingClientRect?.() ??
        rootRef.current?.getBoundingClientRect();
      const width = box?.width ?? 0;
      const height = box?.height ?? 0;
      if (axis === 'x') {
        if (first) {
          // Remembered here because endSeekDrag needs the state from before the drag to choose
          // between resume and pause.
          playingBeforeDrag.current = controller.isPlaying();
          setSeekPreview(controller.currentDuration());
          hideControls();
        } else {
          // Each event adds its own small movement to the preview, not to the playback position,
          // which may advance during the drag.
          setSeekPreview((p) => (p === null ? null : nextSeekPreview(p, dx, controller.videoDuration())));
        }
        if (last) void endSeekDrag();
      } else if (axis === 'y') {
        if (first) {
          // The pointer position is in viewport coordinates, so the left edge of the box is
          // subtracted before it is compared with the width.
          edge.current = edgeDragAt(x0 - (box?.left ?? 0), width);
          if (edge.current === 'brightness') setLevels({ volume: null, brightness: display.brightness });
          if (edge.current === 'volume') setLevels({ volume: display.volume, brightness: null });
        } else {
          // Builds on the latest level, so quick successive events add up. With neither level set,
          // the drag changes nothing.
          setLevels((current) => {
            if (current.volume !== null) {
              const volume = dragLevel(current.volume, dy, height);
              display.setVolume(volume);
              return { ...current, volume };
            }
            if (current.brightness !== null) {
              const brightness = dragLevel(current.brightness, dy, height);
              display.setBrightness(brightness);
              return { ...current, brightness };
            }
            return current;
          });
        }
        if (last) setLevels({ volume: null, brightness: null });
      }
      return memo;
    },
    { axis: 'lock', filterTaps: true, pointer: { capture: true } },
  );

  // Turns the pointer position into a share of the bar, clamped to 0 to 1. With 600 s of video and
  // a bar from x 100 to 500, x 300 gives 0.5 and so 300 s, and x 50 gives 0.
  const bindBar = useDrag(
    ({ last, tap, xy: [x] }) => {
      const bar = barRef.current?.getBoundingClientRect();
      if (!bar || tap) return;
      const position = controller.videoDuration() * Math.min(1, Math.max(0, (x - bar.left) / bar.width));
      // Movement only changes the displayed position; the single seek is sent on release.
      if (!last) {
        setBarDrag(position);
        return;
      }
      // The dragged position stays on display until the seek is done, so the bar does not jump
      // back to the old one in between.
      void controller.seekTo(position).then(() => {
        if (live.current) setBarDrag(null);
      });
    },
    { axis: 'x', filterTaps: true },
  );

  // Starts each touch afresh as a possible tap, and arms the hold timer that turns it into a
  // speed-up after 500 ms.
  const onPointerDown = () => {
    pressed.current = false;
    dragged.current = false;
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      pressed.current = true;
      startSpeedUp();
    }, kLongPressMs);
  };
  // Also handles cancel and leave. These end a running speed-up, but only a real pointerup can
  // count as a tap.
  const onPointerUp = (event: { readonly type: string }) => {
    if (pressTimer.current) {
      clearTimeout(pressTimer.current);
      pressTimer.current = null;
    }
    if (pressed.current) {
      pressed.current = false;
      endSpeedUp();
    } else if (!dragged.current && event.type === 'pointerup') {
      onTap();
    }
    // Marks the touch as finished, so a leave event that follows the release does nothing more.
    dragged.current = true;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key presses on a button inside the player bubble up here; ignoring them keeps a space on a
    // focused button from acting twice.
    if (event.target !== event.currentTarget) return;
    // Stays within the video: 10 s back from 4 s gives 0, and 10 s forward from 595 s of 600 gives
    // 600.
    const step = (delta: number) => {
      const target = Math.max(0, Math.min(controller.videoDuration(), controller.currentDuration() + delta));
      void controller.seekTo(target);
    };
    // Moves the volume by a tenth per key press, within 0 to 1, and shows no indicator, unlike the
    // drag.
    const level = (delta: number) => {
      const volume = Math.min(1, Math.max(0, display.volume + delta));
      display.setVolume(volume);
    };
    const handled: Record<string, () => void> = {
      ' ': playControl,
      k: playControl,
      ArrowLeft: () => step(-kKeySeekSeconds),
      ArrowRight: () => step(kKeySeekSeconds),
      ArrowUp: () => level(0.1),
      ArrowDown: () => level(-0.1),
      f: toggleFullScreen,
      c: toggleControls,
    };
    // Auto-repeat of a held key is ignored here, because a second start would store 3.0 as the
    // rate to return to.
    if (event.key === 's' && !event.repeat) {
      event.preventDefault();
      startSpeedUp();
      return;
    }
    const action = handled[event.key];
    if (!action || event.repeat) return;
    // Reached only for the keys listed above, so all others keep their normal browser behaviour.
    event.preventDefault();
    action();
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 's') endSpeedUp();
  };

  const loading = controller.isLoading();
  const isPlaying = controller.isPlaying();
  const duration = controller.videoDuration();
  const position = barDrag ?? controller.currentDuration();
  const episodes = controller.getEpisodeListBuilder();
  const barsLaidOut = shown || fading;
  const barStyle = { opacity: shown ? 1 : 0 };
  // Both bars report the end of their transition; the check makes the second report a no-op.
  const onBarFaded = () => {
    if (fading) setFading(false);
  };
  const locked = controller.locked;
  const gestures = bindGestures();

  return (
    <div
      ref={rootRef}
      className={styles.player}
      tabIndex={0}
      role="group"
      aria-label="视频播放器"
      data-testid="gg-player"
      data-playing={isPlaying}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      <div className={styles.picture}>{picture}</div>
      {!locked && (
        <div
          {...gestures}
          className={styles.gestures}
          data-testid="player-gestures"
          onPointerDown={(e) => {
            // This handler takes the place of the spread one, so it has to pass the event on to
            // useDrag itself before starting the tap and hold tracking.
            gestures.onPointerDown?.(e);
            onPointerDown();
          }}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onPointerLeave={onPointerUp}
        />
      )}
      {loading && (
        <div className={styles.loading} data-testid="player-loading" onClick={toggleControls}>
          <OwlReadingLoader label="正在加载" />
        </div>
      )}
      {!isPlaying && !loading && (
        <button type="button" className={styles.bigPlay} aria-label="播放" onClick={playControl}>
          <QuietIcon name="play" size={36} color="#ffffff" />
        </button>
      )}
      {barsLaidOut && (
        <div className={styles.topBar} style={barStyle} onTransitionEnd={onBarFaded} data-testid="player-top-bar">
          <BarButton icon="back" tooltip="返回" onPressed={back} />
          <span className={styles.spacer} />
          <BarButton icon="fullscreen" tooltip="全屏" onPressed={toggleFullScreen} />
        </div>
      )}
      {barsLaidOut && (
        <div className={styles.bottomBar} style={barStyle} onTransitionEnd={onBarFaded} data-testid="player-bottom-bar">
          <BarButton
            icon={isPlaying ? 'pause' : 'play'}
            tooltip={isPlaying ? '暂停' : '播放'}
            onPressed={playControl}
          />
          <span className={styles.time} data-testid="player-position">
            {formatPlayerTime(position)}
          </span>
          <div
            ref={barRef}
            {...bindBar()}
            className={styles.progress}
            role="slider"
            aria-label="播放进度"
            aria-valuemin={0}
            aria-valuemax={Math.trunc(duration)}
            aria-valuenow={Math.trunc(position)}
            data-testid="player-progress"
          >
            <ProgressBarPainter
              duration={duration}
              position={position}
              thickness={4}
              foreground="var(--player-accent)"
              buffered={controller.bufferedDuration()}
              withDot
            />
          </div>
          <span className={styles.time} data-testid="player-duration">
            {formatPlayerTime(duration)}
          </span>
          <button
            type="button"
            className={styles.speedButton}
            onClick={() => {
              // Opening either panel closes the other, so the speed and episode panels are never
              // open together.
              setSpeedsOpen((open) => !open);
              setEpisodesOpen(false);
            }}
          >
            {speedLabel(controller.playRate)}
          </button>
          {episodes !== null && (
            <BarButton
              icon="list"
              tooltip="选集"
              onPressed={() => {
                setEpisodesOpen((open) => !open);
                setSpeedsOpen(false);
              }}
            />
          )}
          <BarButton icon="fullscreen" tooltip="全屏" onPressed={toggleFullScreen} />
        </div>
      )}
      {speedUp && <div className={styles.speedUp}>倍速播放中</div>}
      {seekPreview !== null && (
        <div className={styles.seekPreview} data-testid="seek-preview">
          <div>
            {formatPlayerTime(seekPreview)} / {formatPlayerTime(duration)}
          </div>
          <div className={styles.seekLine}>
            <ProgressBarPainter duration={duration} position={seekPreview} />
          </div>
        </div>
      )}
      {levels.volume !== null && <LevelIndicator kind="volume" value={levels.volume} />}
      {levels.brightness !== null && <LevelIndicator kind="brightness" value={levels.brightness} />}
      {episodesOpen && episodes !== null && (
        <div className={styles.panelLayer} data-testid="episode-panel">
          <button
            type="button"
            className={styles.panelStrip}
            aria-label="关闭选集"
            onClick={() => setEpisodesOpen(false)}
          />
          <div className={styles.episodeList}>{episodes}</div>
        </div>
      )}
      {speedsOpen && (
        <div
          className={`${styles.panelLayer} ${styles.speedLayer}`}
          data-testid="speed-panel"
          onClick={() => setSpeedsOpen(false)}
        >
          <div className={styles.speedBox} role="listbox" aria-label="播放速度" onClick={(e) => e.stopPropagation()}>
            {kPlayerSpeeds.map((rate) => {
              // Needs an exact match, so a rate that is not in the list leaves all rows unmarked.
              const current = rate === controller.playRate;
              return (
                <button
                  key={rate}
                  type="button"
                  role="option"
                  aria-selected={current}
                  className={current ? `${styles.speedRow} ${styles.speedCurrent}` : styles.speedRow}
                  onClick={() => {
                    setSpeedsOpen(false);
                    void controller.setPlayRate(rate);
                  }}
                >
                  {speedLabel(rate)}
                  {current && <MaterialIcon icon={Icons.check_rounded} size={18} />}
                </button>
              );
            })}
          </div>
        </div>
      )}
      {shown && (
        <button
          type="button"
          className={locked ? `${styles.lock} ${styles.lockOn}` : styles.lock}
          title={locked ? '解锁控制' : '锁定控制'}
          aria-label={locked ? '解锁控制' : '锁定控制'}
          aria-pressed={locked}
          onClick={() => controller.setLocked(!locked)}
        >
          <QuietIcon name="lock" size={18} color="#ffffff" />
        </button>
      )}
    </div>
  );
}

/**
 * The tooltip doubles as the accessible name, since the button shows nothing but an icon.
 */
function BarButton({ icon, tooltip, onPressed }: { icon: string; tooltip: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.barButton} title={tooltip} aria-label={tooltip} onClick={onPressed}>
      <QuietIcon name={icon} size={22} color="#ffffff" />
    </button>
  );
}

/**
 * Expects a value from 0 to 1: 0.5 fills half of the track and is exposed as 0.50 in data-value.
 */
function LevelIndicator({ kind, value }: { kind: 'volume' | 'brightness'; value: number }) {
  return (
    <div className={styles.level} data-testid={`${kind}-indicator`} data-value={value.toFixed(2)}>
      <MaterialIcon icon={kind === 'volume' ? Icons.volume_up_rounded : Icons.brightness_6_rounded} size={22} />
      <div className={styles.levelTrack}>
        <div className={styles.levelFill} style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}
