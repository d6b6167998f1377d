/** "/feedbackList" ("帮助和反馈"): the user's tickets with status and new replies; opens one or writes a new one. */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { feedbackApisService } from '../../../../shared/network/apis/backend_services';
import type { FeedbackBean } from '../../../../shared/network/apis/feedback_ticket';
import { AppNavigator } from '../../../app/navigator/app_navigator';
import { RoutePath } from '../../../app/navigator/route_name';
import { appSessionStateProvider, resolveOfficeChannel } from '../../../app/providers/global_providers';
import { LoginChecker } from '../../../app/repositories/login_checker';
import { useViewContext } from '../../../app/navigator/view_context';
import { useBridge } from '../../../bridge/bridge_context';
import { useStateOf } from '../../../logic/state_notifier';
import { QuietGroup } from '../../../widgets/quiet/quiet_group';
import { QuietIcon, QuietIconButton } from '../../../widgets/quiet/quiet_icon';
import { QuietIllustration } from '../../../widgets/quiet/quiet_illustration';
import { QuietNotice } from '../../../widgets/quiet/quiet_notice';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { QuietPrimaryButton } from '../../../widgets/quiet/quiet_primary_button';
import { useShown } from '../../../widgets/quiet/use_shown';
import { snackQuiet } from '../../../widgets/snack/quiet_snack';
import { openExternalLink } from '../../mine/app_links';
import { PageLoader, ThinProgress } from '../../mine/page_loader';
import { RefreshableList } from '../../mine/refreshable_list';
import { feedbackEventProvider } from '../feedback_events';
import { FeedbackPageState } from '../feedback_page_state';
import { feedbackDate, feedbackStatusText, feedbackTypeLabel } from '../feedback_presentation';
import { FeedbackListController, kLoadMoreFailed } from './feedback_list_controller';
import styles from '../feedback_pages.module.css';
import { useOwned } from '../../../logic/use_owned';

/**
 * Lists the signed-in user's tickets and leads to a ticket's detail page, the create page or an
 * outside channel. FeedbackListPage owns a FeedbackListController and feeds it from two store
 * subscriptions, one for the session and one for ticket events; the controller's state then
 * decides what is drawn. TicketRow draws one ticket and passes the whole ticket along as the
 * route's argument, so the detail page can show it before loading.
 */
function TicketRow({ ticket }: { ticket: FeedbackBean }) {
  // Uses || and not ??, so an empty title also falls through to the content and then to the fixed
  // word.
  const title = ticket.title || ticket.content || '反馈';
  // Empty parts are removed before joining, so a ticket without a type shows its date alone, with
  // no leading dot.
  const meta = [ticket.type ? feedbackTypeLabel(ticket.type) : '', feedbackDate(ticket.createdAt)]
    .filter((part) => part !== '')
    .join(' · ');
  const unread = ticket.unreadReplyCount ?? 0;
  return (
    <button
      type="button"
      className={styles.ticketRow}
      onClick={() => void AppNavigator.pushNamed(RoutePath.feedbackDetail, ticket)}
    >
      <span className={styles.ticketMain}>
        <span className={styles.ticketTitle}>{title}</span>
        {meta !== '' && <span className={styles.meta}>{meta}</span>}
      </span>
      <span className={styles.ticketSide}>
        <span className={ticket.status === 'PROCESSING' ? styles.processing : undefined}>
          {feedbackStatusText(ticket.status)}
        </span>
        {unread > 0 && <span className={styles.newReplies}>{unread}条新回复</span>}
      </span>
      <QuietIcon name="chevron-right" size={18} />
    </button>
  );
}

export function FeedbackListPage() {
  const client = useBridge();
  const store = useStore();
  const context = useViewContext();
  const shown = useShown();
  const user = useAtomValue(appSessionStateProvider).user;
  // The sign-in check reads the store at the moment of the call. The `user` of a render would be
  // frozen in this closure and go stale after a sign-in or sign-out.
  const controller = useOwned(
    () =>
      new FeedbackListController(
        client.service(feedbackApisService),
        () => store.get(appSessionStateProvider).user !== null,
      ),
  );
  const state = useStateOf(controller);

  useEffect(() => {
    // Both variables hold the last value seen by the subscriptions below. Reading them before
    // subscribing means an event sent before the page opened is not applied again; the first load
    // fetches the list anyway.
    let signedIn = store.get(appSessionStateProvider).user !== null;
    let revision = store.get(feedbackEventProvider).revision;
    if (signedIn) queueMicrotask(() => void controller.loadFeedbacks());
    const stops = [
      store.sub(appSessionStateProvider, () => {
        const now = store.get(appSessionStateProvider).user !== null;
        // The controller needs the value before and after to tell a sign-in from a sign-out. A
        // session change that keeps the user signed in passes true twice and does nothing there,
        // so the list is not reloaded.
        controller.onSessionChanged(signedIn, now);
        signedIn = now;
      }),
      store.sub(feedbackEventProvider, () => {
        const event = store.get(feedbackEventProvider);
        // The revision rises by one with each event, so an equal number means this event has been
        // handled. Without the check a repeated notification could count as new.
        if (event.revision === revision) return;
        revision = event.revision;
        if (event.added) controller.addFeedback(event.added);
        // Compared with undefined because an id of 0 is falsy and would be skipped by a plain
        // truth test.
        if (event.deletedId !== undefined) controller.deleteFeedbackDone(event.deletedId);
        if (event.updated) controller.syncFeedback(event.updated);
      }),
    ];
    // Runs on unmount and before the effect starts again, so an old controller stops receiving
    // events.
    return () => stops.forEach((stop) => stop());
  }, [controller, store]);

  const newTicket = async () => {
    // The login check may take a while, so whether the page is still shown is asked after it. The
    // login button of the signed-out page uses this function too, so a successful login there goes
    // on to the create page.
    if (!(await LoginChecker.checkAndDo()) || !shown.current) return;
    void AppNavigator.pushNamed(RoutePath.feedbackCreate);
  };

  let body;
  // The order of the cases matters. Signed out comes first, whatever the controller holds. The
  // full-page loader, error and empty text apply just to an empty list, with the error ahead of
  // the empty text so that a failed load does not read as "no tickets".
  if (!user) {
    body = (
      <div className={styles.loginPrompt}>
        <QuietIllustration name="default-avatar" size={96} />
        <p className={styles.loginText}>登录后查看我的反馈</p>
        <button type="button" className={styles.textButton} onClick={() => void newTicket()}>
          去登录
        </button>
      </div>
    );
  } else if (state.isLoading && state.feedbackList.length === 0) {
    body = <PageLoader />;
  } else if (state.feedbackList.length === 0 && state.errorMessage !== '') {
    body = <FeedbackPageState message="反馈暂时无法加载" isError onRetry={() => void controller.refreshData()} />;
  } else if (state.feedbackList.length === 0) {
    body = <FeedbackPageState message="还没有提交过反馈" isError={false} />;
  } else {
    // With tickets on screen, a reload or a failure is shown beside them. The message is compared
    // with kLoadMoreFailed to pick the retry: a failed further page is asked again with loadMore,
    // which has not advanced currentPage, while a failed reload starts over at page 0. Nearing the
    // end and the button may both call loadMore; its own checks turn away a call made while one is
    // running. The button is hidden while an error is shown, as the notice offers the retry.
    body = (
      <RefreshableList
        className={styles.list}
        onRefresh={() => controller.refreshData()}
        onNearEnd={() => void controller.loadMore()}
        nearEndPx={100}
      >
        <div className={styles.column}>
          {state.isLoading && <ThinProgress />}
          {state.errorMessage !== '' &&
            (state.errorMessage === kLoadMoreFailed ? (
              <QuietNotice
                message="加载更多失败，已保留原内容"
                actionLabel="重试"
                onAction={() => void controller.loadMore()}
              />
            ) : (
              <QuietNotice
                message="刷新失败，已显示上次内容"
                actionLabel="重试"
                onAction={() => void controller.refreshData()}
              />
            ))}
          <QuietGroup>
            {state.feedbackList.map((ticket, i) => (
              <TicketRow key={ticket.id ?? `i${i}`} ticket={ticket} />
            ))}
          </QuietGroup>
          {state.isLoadingMore && <div className={styles.spinner} role="progressbar" aria-label="加载更多" />}
          {!state.hasMore && <div className={styles.footerNote}>没有更多了</div>}
          {state.hasMore && !state.isLoadingMore && state.errorMessage === '' && (
            <button type="button" className={styles.textButton} onClick={() => void controller.loadMore()}>
              加载更多
            </button>
          )}
        </div>
      </RefreshableList>
    );
  }

  return (
    <QuietPage
      title="帮助和反馈"
      actions={<QuietIconButton icon="plus" tooltip="提交反馈" onPressed={() => void newTicket()} />}
    >
      <div className={styles.page}>
        {body}
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              // The channel address is resolved at the click, and a falsy result from opening it
              // is reported in a snack, as the page would otherwise show no reaction.
              if (!openExternalLink(resolveOfficeChannel())) snackQuiet(context, '链接暂时无法打开，请稍后重试');
            }}
          >
            官方交流频道
          </button>
          <QuietPrimaryButton label="提交反馈" onPressed={() => void newTicket()} />
        </div>
      </div>
    </QuietPage>
  );
}
