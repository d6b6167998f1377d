/** "/detailsms" ("阅读资讯"): one information item's article from its source, refreshed on a pull. */
import { useMemo } from 'react';
import type { BookSimplyBean } from '../../../shared/bean/book_simply_bean';
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { useViewContext } from '../../app/navigator/view_context';
import { useBridge } from '../../bridge/bridge_context';
import { useNotifierState } from '../../logic/notifier_state';
import { QuietIconButton } from '../../widgets/quiet/quiet_icon';
import { QuietNotice } from '../../widgets/quiet/quiet_notice';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { snackQuiet } from '../../widgets/snack/quiet_snack';
import { AppInfoState } from '../mine/app_info_state';
import { PageLoader, ThinProgress } from '../mine/page_loader';
import { RefreshableList } from '../mine/refreshable_list';
import { articleAddress, prepareArticleHtml, resolveAllowed } from './article_html';
import { StateError } from '../../app/navigator/state_error';
import { openSourceWebPage } from '../source/source_browser/open_source_web_page';
import { DetailLogic } from './detail_logic';
import styles from './detail_sms_page.module.css';

/**
 * `URL` throws on an empty or relative address, so the catch turns those into ''. The caller reads
 * '' as "no host" and leaves the source label out of the meta line.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

export function DetailSmsPage({ item, source }: { readonly item: BookSimplyBean; readonly source: SourceEntity }) {
  const client = useBridge();
  const context = useViewContext();
  // a remount of the page (strict mode) gets a fresh logic that loads again
  const logic = useNotifierState({
    // The logic is built around the client and source, while the item is handed over only when
    // loading starts. The load promise is dropped with `void`, and its progress reaches the page
    // through `logic.loading` and `logic.loadError`.
    createLogic: () => new DetailLogic(client, source),
    onLogicReady: (l) => void l.loadArticle(item),
  });

  const detail = logic.bookDetail;
  // An intro of nothing but spaces counts as no article, so '' is the single value the branches
  // below test. An intro with text is kept untrimmed.
  const body = detail?.intro?.trim() ? detail.intro : '';
  const address = articleAddress(detail?.detailUrl, item.bookUrl, source.bookSourceUrl);
  // Logic notifications and other renders repeat this function, so the article's HTML is prepared
  // again only when the body, the base address or the source changes.
  const html = useMemo(() => (body ? prepareArticleHtml(body, address, source.sourceId) : ''), [body, address, source]);
  const reload = () => void logic.loadArticle(item);
  const title = detail?.name || item.name || '阅读资讯';
  const label = source.bookSourceName?.trim() || hostOf(address);
  // Empty parts are dropped before joining, so a missing author or label leaves no stray spaces.
  // Author "A" with label "B" gives "A  来源：B", and the label alone gives "来源：B".
  const meta = [detail?.author?.trim() ?? '', label ? `来源：${label}` : ''].filter((p) => p !== '').join('  ');

  const onLink = (e: React.MouseEvent) => {
    // The article is injected as HTML, so its links carry no React handlers; one handler on the
    // container serves them. `closest` also finds the link when the click lands on an element
    // inside it, such as an image.
    const anchor = (e.target as HTMLElement).closest('a');
    if (!anchor) return;
    // This comes before the href checks, so even an empty link cannot navigate the app's own page
    // away.
    e.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (href.trim() === '') return;
    // Relative links are resolved against the article's address, and the list names the schemes
    // accepted here.
    const target = resolveAllowed(href, address, ['http:', 'https:', 'mailto:']);
    // web links open in the in-app web page, mail links outside
    const open = async () => {
      // An unresolved target and a page that did not open both become a throw, so they end in the
      // same message below as a rejected promise does.
      if (!target || !(await openSourceWebPage(target))) throw new StateError('打不开链接');
    };
    open().catch(() => snackQuiet(context, '链接暂时无法打开，请稍后重试'));
  };

  const share = async () => {
    const text = `${title}\n${address}`;
    try {
      // Without a system share sheet, the title and address go to the clipboard as two lines. The
      // message after it belongs to that path alone.
      if (navigator.share) await navigator.share({ title, text });
      else await navigator.clipboard.writeText(text);
      if (!navigator.share) snackQuiet(context, '已复制链接到剪贴板');
    } catch {
      // The user closed the share sheet.
    }
  };

  let content;
  // Loading and error views take over the page only while there is no body. During or after a
  // failed refresh the old article stays, with a progress line or a notice above it.
  if (logic.loading && !body) content = <PageLoader />;
  else if (!body && logic.loadError) content = <AppInfoState message={logic.loadError} onRetry={reload} />;
  else if (body)
    content = (
      <RefreshableList className={styles.scroll} storageKey="article-body" onRefresh={() => logic.loadArticle(item)}>
        <article className={styles.card}>
          <h1 className={styles.title}>{title}</h1>
          {meta !== '' && <p className={styles.meta}>{meta}</p>}
          {logic.loading && <ThinProgress />}
          {logic.loadError && <QuietNotice message="刷新失败，已显示上次内容" actionLabel="重试" onAction={reload} />}
          <div className={styles.body} onClick={onLink} dangerouslySetInnerHTML={{ __html: html }} />
        </article>
      </RefreshableList>
    );
  else content = <AppInfoState message="这篇资讯暂未提供正文" onRetry={reload} />;

  return (
    <QuietPage
      title="阅读资讯"
      actions={<QuietIconButton icon="share" tooltip="分享" onPressed={address ? () => void share() : undefined} />}
    >
      {content}
    </QuietPage>
  );
}
