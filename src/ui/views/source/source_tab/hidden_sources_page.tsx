/** The sources hidden on this device, each with "恢复显示". */
import { useBridge, useReplica } from '../../../bridge/bridge_context';
import { INSTALLED_SOURCES_REPLICA } from '../../../../shared/network/source_manager/source_manager_api';
import { sourceSettingsTitle } from '../../../../shared/source_auth/source_entry_requirement';
import {
  SOURCE_LOCAL_PREFERENCES_REPLICA,
  SourceLocalView,
  sourceLocalPreferencesService,
} from '../../../../shared/source_preferences/source_local_preferences_api';
import type { SourceEntity } from '../../../../shared/bean/source_entity';
import { useViewContext } from '../../../app/navigator';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { useShown } from '../../../widgets/quiet/use_shown';
import { snackQuiet } from '../../../widgets/snack';
import styles from './source_pages.module.css';

/**
 * Keeps no list of its own. The rows are worked out on each render from two replicas, the
 * installed sources and this device's preferences, so a change to either redraws the page.
 */
export function HiddenSourcesPage() {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  const installed = useReplica(client.replica(INSTALLED_SOURCES_REPLICA));
  const local = useReplica(client.replica(SOURCE_LOCAL_PREFERENCES_REPLICA));
  const view = local ? new SourceLocalView(local) : null;
  // Until both replicas have a value the list is empty and the "没有已隐藏的书源" text shows. Filtering
  // starts from the installed sources, so a hidden mark on a source that is not installed gives no
  // row.
  const hidden = view ? (installed?.installed ?? []).filter((s) => view.isHidden(s)) : [];

  // The row is not removed here; it goes once the preferences replica no longer marks the source
  // as hidden. After a failure the row therefore stays and can be pressed again.
  const show = (source: SourceEntity) =>
    client
      .service(sourceLocalPreferencesService)
      .setHidden([source], false)
      .catch(() => {
        // The request may fail after the user has left, and then no message is shown.
        if (shown.current) snackQuiet(context, '恢复显示失败，请重试');
      });

  return (
    <QuietPage title="已隐藏书源">
      {hidden.length === 0 ? (
        <p className={styles.centred}>没有已隐藏的书源</p>
      ) : (
        <div className={styles.list}>
          <p className={styles.note}>仅在本机隐藏，不参与全局搜索；已收藏的书照常阅读。</p>
          {hidden.map((source) => (
            <div key={source.sourceId} className={styles.row} data-testid={`hidden-source-${source.sourceId}`}>
              <span className={styles.rowTitle}>{sourceSettingsTitle(source)}</span>
              <button type="button" className={styles.textButton} onClick={() => void show(source)}>
                恢复显示
              </button>
            </div>
          ))}
        </div>
      )}
    </QuietPage>
  );
}
