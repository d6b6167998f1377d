/** "/notifyList": the notices the backend currently publishes; a row opens the notice in full. */
import type { NotifyEntity } from '../../../../shared/bean/notify_entity';
import { updateAndSourceApisService } from '../../../../shared/network/apis/backend_services';
import { AppNavigator } from '../../../app/navigator/app_navigator';
import { QuietGroup } from '../../../widgets/quiet/quiet_group';
import { QuietIcon } from '../../../widgets/quiet/quiet_icon';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { FeedbackPageState } from '../../feedback/feedback_page_state';
import { useAsyncValue } from '../async_value';
import { FetchedListBody } from '../fetched_list_body';
import { NoticeContentPage } from './notice_content_page';
import styles from '../info_pages.module.css';

export function NotifyListPage() {
  const [state, value] = useAsyncValue('notifyList', async (client) => {
    const list = await client.service(updateAndSourceApisService).currentNotify();
    if (!list) throw new Error('公告加载失败');
    return list;
  });
  return (
    <QuietPage title="公告">
      <FetchedListBody
        state={state}
        refresh={() => value.refresh()}
        failed={(retry) => <FeedbackPageState message="公告暂时无法加载" isError onRetry={retry} />}
        empty={() => <FeedbackPageState message="还没有公告" isError={false} />}
        refreshFailed="刷新失败，已显示上次公告"
      >
        {(list) => (
          <QuietGroup>
            {list.map((notice: NotifyEntity, i) => (
              <button
                key={`${notice.id ?? ''}:${i}`}
                type="button"
                className={styles.noticeRow}
                onClick={() => void AppNavigator.pushPage(<NoticeContentPage notice={notice} />)}
              >
                <span className={styles.noticeText}>
                  <span className={styles.noticeTitle}>{notice.title ?? '公告'}</span>
                  {notice.content ? <span className={styles.noticeContent}>{notice.content}</span> : null}
                </span>
                <QuietIcon name="chevron-right" size={18} />
              </button>
            ))}
          </QuietGroup>
        )}
      </FetchedListBody>
    </QuietPage>
  );
}
