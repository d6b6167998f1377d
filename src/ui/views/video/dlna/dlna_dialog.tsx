/*
 * Controls a running cast and shows what the renderer is playing. The position is read on opening
 * and then polled, while button presses go through one guarded runner that lets a single action
 * proceed at a time. Seeks take a new position first, and stopping also ends the cast in the
 * screen's logic, which closes this panel. Because replies can arrive after the panel has gone, a
 * ref records whether it is still shown and is checked before state is touched or a message
 * appears.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CastDevice, CastPositionInfo } from '../../../../shared/video/cast_api';
import { useViewContext } from '../../../app/navigator/view_context';
import { AppEvent, onEvent } from '../../../utils/analyze_helper';
import { QuietListPanel, QuietNotice } from '../../../widgets/quiet';
import { snackQuiet } from '../../../widgets/snack';
import { mediaHostOf } from '../videoplayer/media_host';
import { castTimeLine, kCastSeekSteps } from './cast_position';
import type { CastScreenLogic } from './cast_screen_logic';
import styles from './cast.module.css';

/**
 * Milliseconds between position reads; after a seek the displayed time can lag by about this long.
 */
const kRefreshMs = 5000;

export interface DlnaDialogProps {
  readonly logic: CastScreenLogic;
  readonly device: CastDevice;
  readonly url: string;
}

/** The control panel of a running cast: what the renderer plays and where, with play, pause, stop and seeks. */
export function DlnaDialog({ logic, device, url }: DlnaDialogProps) {
  const context = useViewContext();
  const [position, setPosition] = useState<CastPositionInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, so async code that started in an earlier render still reads the current value after its
  // await.
  const shown = useRef(true);
  // Doubles busy on purpose: the ref changes at once, whereas the state waits for a render, and a
  // second click could slip in between.
  const running = useRef(false);
  const cast = logic.cast;

  // Keeps its identity while the cast service and device id stay the same; otherwise the effect
  // below would restart the timer on every render.
  const loadPosition = useCallback(async () => {
    try {
      const next = await cast.position(device.id);
      if (!shown.current) return;
      setPosition(next);
      setError(null);
    } catch {
      // The last known position is kept, so a failed poll shows the notice beside the old time
      // instead of emptying the panel.
      if (shown.current) setError('暂时无法获取播放状态');
    }
  }, [cast, device.id]);

  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run has put it to false and replies
    // would then be ignored.
    shown.current = true;
    void loadPosition();
    const timer = setInterval(() => void loadPosition(), kRefreshMs);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [loadPosition]);

  // Sends the media host instead of the full address, which may carry a query. The end event goes
  // out without a type, unlike play and pause.
  const event = (name: AppEvent) => {
    const params: Record<string, string> = { url: mediaHostOf(url), title: '', device: device.friendlyName };
    if (name !== AppEvent.videoCastEnd) params.type = 'cast';
    onEvent(name, params);
  };

  const run = async (action: () => Promise<void>) => {
    // Drops the press instead of queueing it, so quick repeated seeks do not pile up behind a slow
    // renderer.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      if (shown.current) snackQuiet(context, '操作未完成，请检查设备连接后重试');
    } finally {
      // Cleared even when the panel has gone or the action failed; the state update alone depends
      // on the panel being shown.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const seek = (delta: number) =>
    run(async () => {
      // The displayed time can be seconds old, so the seek starts from a new reading: with relTime
      // '00:00:20' and delta -10, both are handed to seekBy, which receives the text unchanged.
      const current = await cast.position(device.id);
      // Closing the panel during the read cancels the seek before anything is sent to the
      // renderer.
      if (!shown.current) return;
      setPosition(current);
      await cast.seekBy(device.id, current.relTime, delta);
    });

  // An action records its event after the command has succeeded; a rejected command goes to run's
  // catch and leaves no event.
  const transport = [
    {
      label: '播放',
      danger: false,
      action: async () => {
        await cast.play(device.id);
        event(AppEvent.videoPlay);
      },
    },
    {
      label: '暂停',
      danger: false,
      action: async () => {
        await cast.pause(device.id);
        event(AppEvent.videoPause);
      },
    },
    {
      label: '停止',
      danger: true,
      action: async () => {
        // The renderer is stopped first. If that fails, logic.stop is not reached, so the panel
        // stays open and the user can try again.
        await cast.stopDevice(device.id);
        logic.stop();
        event(AppEvent.videoCastEnd);
      },
    },
  ];

  // Runs outside the guard, so the address can be copied while a renderer action is pending.
  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      if (shown.current) snackQuiet(context, '已复制播放地址');
    } catch {
      if (shown.current) snackQuiet(context, '复制失败，请重试');
    }
  };

  return (
    <QuietListPanel
      title={device.friendlyName}
      builder={() => (
        <div className={styles.controlBody} data-testid="cast-control">
          <div className={styles.secondary}>{device.baseUrl}</div>
          <div className={styles.heading}>当前播放</div>
          {position === null && error === null && <div className={styles.thinProgress} role="progressbar" />}
          {position !== null && position.trackUri !== '' && (
            <>
              <button type="button" className={styles.trackUri} onClick={() => void copy(position.trackUri)}>
                {position.trackUri}
              </button>
              <div className={styles.times} data-testid="cast-time">
                {castTimeLine(position)}
              </div>
            </>
          )}
          {position !== null && position.trackUri === '' && <div className={styles.secondary}>暂无视频信息</div>}
          {error !== null && (
            <QuietNotice
              message={error}
              actionLabel="重试"
              onAction={() => {
                // Hides the notice at once; if no position has ever loaded, the progress bar shows
                // again until the new read answers.
                setError(null);
                void loadPosition();
              }}
            />
          )}
          <div className={styles.divider} role="separator" />
          {busy && <div className={styles.thinProgress} role="progressbar" />}
          <div className={styles.transport}>
            {transport.map(({ label, danger, action }) => (
              <button
                key={label}
                type="button"
                className={danger ? `${styles.controlButton} ${styles.danger}` : styles.controlButton}
                disabled={busy}
                onClick={() => void run(action)}
              >
                {label}
              </button>
            ))}
          </div>
          {kCastSeekSteps.map((step) => (
            <div key={step} className={styles.seekRow}>
              <button type="button" className={styles.controlButton} disabled={busy} onClick={() => void seek(-step)}>
                {`快退${step}秒`}
              </button>
              <button type="button" className={styles.controlButton} disabled={busy} onClick={() => void seek(step)}>
                {`快进${step}秒`}
              </button>
            </div>
          ))}
        </div>
      )}
    />
  );
}
