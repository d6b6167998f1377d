import { isWebReadingUrl } from '../../../../shared/web_view/web_reading_policy';
import { AppNavigator } from '../../../app/navigator';
import { openExternalAppLink } from './external_app_link';
import { SourceBrowserPage } from './source_browser_page';

/** Opens a source's web link in the in-app page (other links go to the system); fails on text that is no link. */
export async function openSourceWebPage(text: string): Promise<boolean> {
  const url = new URL(text);
  if (!isWebReadingUrl(url)) return openExternalAppLink(url.href);
  await AppNavigator.pushPage(<SourceBrowserPage link={url.href} />, { name: 'source.browser' });
  return true;
}
