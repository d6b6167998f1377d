/*
 * Drives the cast control panel through a real screen with a fake cast service behind the bridge.
 * A start button begins a cast, which brings up the floating button and the panel; the tests then
 * press the panel's controls and look at the calls recorded by the fake. Analytics events are
 * captured too, to check what they carry and that the media address's query stays out of them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { recordAnalytics } from '../../../../../test/support/analytics_recorder';
import { deferred } from '../../../../../test/support/deferred';
import { startScreen, type ScreenHarness } from '../../../../../test/support/screen_harness';
import { castService, type CastApi, type CastPositionInfo } from '../../../../shared/video/cast_api';
import { useBridge } from '../../../bridge/bridge_context';
import { castScreenLogicOf } from './cast_screen_logic';

const tv = { id: 'tv-1', friendlyName: '客厅电视', baseUrl: 'http://192.168.1.20:49152/' };
/**
 * Formats seconds below 60 as a renderer's clock text: 5 becomes '00:00:05'.
 */
const time = (s: number) => `00:00:${String(s).padStart(2, '0')}`;

/**
 * Builds a fresh screen and fake renderer per test. The renderer object is mutable and read on
 * each position call, so a test can move playback or remove the track midway.
 */
function world() {
  const calls: string[] = [];
  // Keeps pause pending until the test resolves it, which makes the busy period long enough to
  // observe.
  const pause = deferred();
  const renderer = { rel: 5, uri: 'https://media.test/v/1.mp4?token=secret' };
  const cast: CastApi = {
    findDevices: async () => {},
    playUrl: async (id, url) => void calls.push(`cast ${id} ${url}`),
    stop: async () => void calls.push('stop'),
    play: async () => void calls.push('play'),
    pause: async () => {
      calls.push('pause');
      await pause.promise;
    },
    stopDevice: async () => void calls.push('stopDevice'),
    position: async (): Promise<CastPositionInfo> => ({
      trackDuration: '00:10:00',
      relTime: time(renderer.rel),
      absTime: '00:09:59',
      trackUri: renderer.uri,
    }),
    seekBy: async (_id, from, delta) => void calls.push(`seek ${from} ${delta}`),
  };
  // Obtains the logic through the bridge of the running screen, so the cast goes through the
  // registered fake service.
  function Start() {
    const client = useBridge();
    return (
      <button type="button" onClick={() => void castScreenLogicOf(client).playUrl(tv, renderer.uri, {})}>
        开始投屏
      </button>
    );
  }
  const harness = startScreen(<Start />, (bridge) => bridge.registerService(castService, cast));
  const { events } = recordAnalytics();
  return { harness, calls, pause, renderer, events };
}

describe('DlnaDialog', () => {
  let harness: ScreenHarness | undefined;
  afterEach(() => harness?.close());

  it('guards its buttons while an action runs, seeks from the position it reads, and stop closes it', async () => {
    const w = world();
    harness = w.harness;
    fireEvent.click(await screen.findByRole('button', { name: '开始投屏' }));
    const panel = await screen.findByTestId('cast-control');
    expect(await screen.findByTestId('cast-time')).toHaveTextContent('00:00:05 / 00:10:00');
    expect(screen.getByTestId('cast-floating')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    // The fake pause has not resolved yet, so the other transport buttons must be disabled too.
    await waitFor(() => expect(screen.getByRole('button', { name: '播放' })).toBeDisabled());
    // This press falls in the busy period and must have no effect; the filtered calls below
    // therefore hold 'pause' alone.
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    w.pause.resolve();
    await waitFor(() => expect(screen.getByRole('button', { name: '播放' })).toBeEnabled());
    expect(w.calls.filter((c) => c === 'play' || c === 'pause')).toEqual(['pause']);

    // Moves playback on after the panel has shown 5 seconds. The seek must start from a new
    // reading, 20, and not from the displayed value.
    w.renderer.rel = 20;
    fireEvent.click(screen.getByRole('button', { name: '快退10秒' }));
    await waitFor(() => expect(w.calls).toContain('seek 00:00:20 -10'));

    fireEvent.click(screen.getByRole('button', { name: '停止' }));
    // Stopping also closes the panel's route, so the element found earlier has to leave the
    // document.
    await waitFor(() => expect(panel).not.toBeInTheDocument());
    expect(w.calls).toContain('stopDevice');
    // Keeps the video events as name and parameter pairs. The pause carries type 'cast', the end
    // of the cast carries no type, and the url is reduced to its host.
    const sent = w.events.filter(([name]) => name.startsWith('video')).map(([name, params]) => [name, params]);
    expect(sent).toEqual([
      ['videoPause', expect.objectContaining({ url: 'media.test', title: '', device: '客厅电视', type: 'cast' })],
      ['videoCastEnd', expect.not.objectContaining({ type: expect.anything() })],
    ]);
    expect(JSON.stringify(w.events)).not.toContain('token=secret');
  });

  it('says so when the renderer reports no track', async () => {
    const w = world();
    harness = w.harness;
    // An empty track URI stands for a renderer with nothing loaded; the panel then shows a text in
    // place of the time line.
    w.renderer.uri = '';
    fireEvent.click(await screen.findByRole('button', { name: '开始投屏' }));
    expect(await screen.findByText('暂无视频信息')).toBeInTheDocument();
    expect(screen.queryByTestId('cast-time')).not.toBeInTheDocument();
  });
});
