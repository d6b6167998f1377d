/*
 * Lets the user pick a renderer to cast to. The list, the searching flag and the error come from a
 * replicated cast state, while a search is merely a request sent through the cast logic; its
 * findings return by way of that state. Choosing a row pops the panel's route with the device as
 * its result, so starting the cast is left to whoever opened the panel. Devices already found stay
 * listed during a new search.
 */
import { CAST_STATE_REPLICA, kInitialCastState, type CastDevice } from '../../../../shared/video/cast_api';
import type { ViewContext } from '../../../app/navigator/view_context';
import { useReplica } from '../../../bridge/bridge_context';
import { popRoute, QuietIcon, QuietListPanel, QuietNotice } from '../../../widgets/quiet';
import type { CastScreenLogic } from './cast_screen_logic';
import styles from './cast.module.css';

/** The renderers found on the network; a tap closes the panel with that renderer. */
export function CastDevicesPanel({ logic }: { readonly logic: CastScreenLogic }) {
  // Falls back to the initial state while the replica has no value yet, so the rendering below
  // needs no null checks on the state itself.
  const state = useReplica(logic.client.replica(CAST_STATE_REPLICA)) ?? kInitialCastState;
  // Shared by refresh, retry and search again. The rejection is swallowed to avoid an unhandled
  // promise; the notice below draws its text from state.error, not from this call.
  const search = () => void logic.cast.findDevices(true).catch(() => {});
  return (
    <QuietListPanel
      title="选择投屏设备"
      trailing={
        <button type="button" className={styles.textButton} disabled={state.searching} onClick={search}>
          刷新
        </button>
      }
      builder={(panel: ViewContext) => (
        <div className={styles.pickerBody} data-testid="cast-devices">
          <div className={styles.secondary}>请确保设备连接同一网络。</div>
          {state.error !== null && <QuietNotice message={state.error} actionLabel="重试" onAction={search} />}
          {state.devices.map((device: CastDevice) => (
            <button key={device.id} type="button" className={styles.deviceRow} onClick={() => popRoute(panel, device)}>
              <QuietIcon name="cast" size={22} color="var(--quiet-foreground)" />
              <span className={styles.deviceName}>{device.friendlyName}</span>
              <QuietIcon name="chevron-right" size={18} color="var(--quiet-secondary)" />
            </button>
          ))}
          {state.searching && (
            <div className={styles.searching} role="status">
              <span className={styles.spinner} aria-hidden />
              正在搜索设备…
            </div>
          )}
          {!state.searching && state.devices.length === 0 && state.error === null && (
            <div className={styles.noDevices}>
              <span>暂未发现可用设备</span>
              <button type="button" className={styles.textButton} onClick={search}>
                重新搜索
              </button>
            </div>
          )}
        </div>
      )}
    />
  );
}
