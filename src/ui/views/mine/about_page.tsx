/** "/about": the app's name and version, with its history, device page, links and policy texts. */
import { appInfoService, type AppPackageInfo } from '../../../shared/app/app_info_api';
import { AppNavigator } from '../../app/navigator/app_navigator';
import { RoutePath } from '../../app/navigator/route_name';
import { useViewContext } from '../../app/navigator/view_context';
import { appConfigController, resolveOfficeChannel } from '../../app/providers/global_providers';
import { QuietGroup, QuietRow } from '../../widgets/quiet/quiet_group';
import { QuietIllustration } from '../../widgets/quiet/quiet_illustration';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { snackQuiet } from '../../widgets/snack/quiet_snack';
import { openExternalLink } from './app_links';
import { useAsyncValue } from './async_value';
import { mineText } from './mine_strings';
import styles from './info_pages.module.css';

/** The version, then "（" build number "）" when there is one. */
export function versionText(info: AppPackageInfo): string {
  // Version "2.3.0" with build "45" gives "2.3.0（45）"; with an empty build number it gives
  // "2.3.0".
  return info.buildNumber !== '' ? `${info.version}（${info.buildNumber}）` : info.version;
}

/** The installed version text, read once per page session. */
export function useAboutVersion() {
  // The value is cached per bridge client under this key, so the about page and the device page
  // share one read, and a retry on either updates both. The key must stay unique: another caller
  // using it would get this value, whatever its own function computes.
  return useAsyncValue('aboutVersion', async (client) =>
    versionText(await client.service(appInfoService).packageInfo()),
  );
}

/**
 * Returns a handler, so it can be called while rendering without navigating at once.
 */
const policy = (title: string, appConfig: string) => () =>
  void AppNavigator.pushNamed(RoutePath.policyDisplay, { title, appConfig });

/**
 * The version line prefers a loaded value, even if a later refresh failed. The retry button needs
 * a finished failure with no value; everything else shows the reading text, including the first
 * render, before loading has begun. Pressing retry clears the error, so the button gives way to
 * the reading text.
 */
export function AboutPage() {
  const context = useViewContext();
  const [version, versionValue] = useAboutVersion();
  // False covers both a link that is refused and a window.open that throws. True means the opening
  // was attempted; the browser does not report whether a window appeared.
  const openLink = (link: string) => {
    if (!openExternalLink(link)) snackQuiet(context, '链接暂时无法打开，请稍后重试');
  };
  // The website and channel addresses are looked up inside the tap handlers, so a tap uses the
  // value current at that moment and not the one from the last render.
  return (
    <QuietPage title="关于塔维">
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.logo}>
            <QuietIllustration name="default-avatar" size={72} />
          </div>
          <h2 className={styles.appName}>{mineText('appName')}</h2>
          {version.hasValue ? (
            <p className={styles.version}>{version.value}</p>
          ) : version.error !== undefined && !version.loading ? (
            <button type="button" className={styles.textButton} onClick={() => void versionValue.refresh()}>
              版本读取失败，重试
            </button>
          ) : (
            <p className={styles.version}>正在读取版本…</p>
          )}
          <div className={styles.tallRows}>
            <QuietGroup>
              <QuietRow title="更新记录" icon="update" onTap={() => void AppNavigator.pushNamed(RoutePath.changelog)} />
              <QuietRow title="设备信息" icon="phone" onTap={() => void AppNavigator.pushNamed(RoutePath.deviceInfo)} />
              <QuietRow title="官方网站" icon="globe" onTap={() => openLink(appConfigController().pageUrl())} />
              <QuietRow title="官方频道" icon="send" onTap={() => openLink(resolveOfficeChannel())} />
              <QuietRow
                title={mineText('disclaimer')}
                icon="list"
                onTap={policy(mineText('disclaimer'), 'APP_PRIVATE_DISCLAIMER')}
              />
            </QuietGroup>
          </div>
          <div className={styles.links}>
            <button
              type="button"
              className={styles.secondaryButton}
              onClick={policy('用户协议', 'APP_PRIVATE_USER_AGREEMENT')}
            >
              用户协议
            </button>
            <button type="button" className={styles.secondaryButton} onClick={policy('隐私政策', 'APP_PRIVATE_POLICE')}>
              隐私政策
            </button>
          </div>
        </div>
      </div>
    </QuietPage>
  );
}
