/** "/changelog": the published versions with their dates and release notes. */
import type { UpdateInfoEntity } from '../../../shared/bean/update_info_entity';
import { updateAndSourceApisService } from '../../../shared/network/apis/backend_services';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { AppInfoState } from './app_info_state';
import { useAsyncValue } from './async_value';
import { FetchedListBody } from './fetched_list_body';
import styles from './info_pages.module.css';

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The name wins over the code, and a blank name counts as missing. Name " 1.4 " with code 0 gives
 * "1.4（0）", since 0 is a real code and just undefined and null are left out. Code 12 alone gives
 * "构建 12".
 */
export function versionHeading(entry: UpdateInfoEntity): string {
  const name = entry.versionName?.trim() ?? '';
  const code = entry.versionCode;
  if (name !== '') return code !== undefined && code !== null ? `${name}（${code}）` : name;
  if (code !== undefined && code !== null) return `构建 ${code}`;
  return '版本记录';
}

/** The local calendar date "yyyy-MM-dd"; none for a missing or non-positive time. */
export function versionDate(createdAt: number | undefined): string | null {
  if (createdAt === undefined || createdAt === null || createdAt < 1) return null;
  // The number is read as milliseconds since the epoch. The local getters make the day depend on
  // the device's time zone, and getMonth counts from 0, hence the added 1.
  const d = new Date(createdAt);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * A missing date drops its line, and blank notes get a fallback sentence. Other notes are shown
 * untrimmed.
 */
function VersionEntry({ entry }: { entry: UpdateInfoEntity }) {
  const date = versionDate(entry.createdAt);
  const notes = entry.changeLog ?? '';
  return (
    <article className={styles.card}>
      <h2 className={styles.entryTitle}>{versionHeading(entry)}</h2>
      {date && <p className={styles.entryDate}>{date}</p>}
      <p className={styles.plainText}>{notes.trim() !== '' ? notes : '该版本未提供更新说明'}</p>
    </article>
  );
}

export function ChangeLogPage() {
  const [state, value] = useAsyncValue('changeLog', async (client) => {
    const list = await client.service(updateAndSourceApisService).changelog();
    // Throwing turns a missing list into a recorded failure with a retry. An empty array passes
    // this test and leads to the empty view.
    if (!list) throw new Error('更新记录响应为空');
    return list;
  });
  // Shared by two cases: nothing loaded yet, and an empty list whose latest reload failed.
  const failed = (retry: () => void) => <AppInfoState message="更新记录暂时无法加载" onRetry={retry} />;
  // The row keys add the index to the id, so they stay distinct when an id is absent or repeated.
  return (
    <QuietPage title="更新记录">
      <FetchedListBody
        state={state}
        refresh={() => value.refresh()}
        failed={failed}
        empty={(loadFailed, retry) => (loadFailed ? failed(retry) : <AppInfoState message="还没有更新记录" />)}
        refreshFailed="刷新失败，已显示上次记录"
      >
        {(list) => list.map((entry, i) => <VersionEntry key={`${entry.id ?? ''}:${i}`} entry={entry} />)}
      </FetchedListBody>
    </QuietPage>
  );
}
