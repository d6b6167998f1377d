/** "/policyDisplay": one policy text kept by the backend as a named configuration. */
import { configApisService } from '../../../shared/network/apis/backend_services';
import type { AppConfig } from '../../../shared/network/apis/app_config';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { AppInfoState } from './app_info_state';
import { useAsyncValue } from './async_value';
import { PageLoader } from './page_loader';
import styles from './info_pages.module.css';

export function PolicyDisplayPage({ title, appConfig }: { title: string; appConfig: AppConfig | null }) {
  const [state, value] = useAsyncValue(`policy:${appConfig ?? ''}`, async (client) => {
    if (!appConfig) return '';
    try {
      return (await client.service(configApisService).commonConfig(appConfig)) ?? '';
    } catch (e) {
      throw new Error(e instanceof Error ? e.message : String(e));
    }
  });
  const retry = () => void value.refresh();
  const text = state.value ?? '';
  let body;
  if (state.loading) body = <PageLoader />;
  else if (state.error !== undefined) body = <AppInfoState message="内容暂时无法加载" onRetry={retry} />;
  else if (!state.hasValue) body = <PageLoader />;
  else if (text.trim() === '') body = <AppInfoState message="暂未提供内容" onRetry={retry} />;
  else
    body = (
      <div className={styles.scroll}>
        <div className={`${styles.column} ${styles.card}`}>
          {title !== '' && <h2 className={styles.heading}>{title}</h2>}
          <p className={styles.plainText}>{text}</p>
        </div>
      </div>
    );
  return <QuietPage title={title}>{body}</QuietPage>;
}
