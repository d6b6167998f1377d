/** "/feedbackCreate" ("提交反馈"): type, description and screenshots; closes with the created ticket. */
import { useRef, useState } from 'react';
import { appInfoService } from '../../../../shared/app/app_info_api';
import { feedbackApisService } from '../../../../shared/network/apis/backend_services';
import type { FeedbackType } from '../../../../shared/network/apis/feedback_ticket';
import { useViewContext } from '../../../app/navigator/view_context';
import { useBridge } from '../../../bridge/bridge_context';
import { useStateOf } from '../../../logic/state_notifier';
import { popRoute } from '../../../widgets/quiet/close_route';
import { chooseQuiet } from '../../../widgets/quiet/quiet_confirm';
import { QuietGroup, QuietRow } from '../../../widgets/quiet/quiet_group';
import { QuietInlineError } from '../../../widgets/quiet/quiet_inline_error';
import { QuietPage } from '../../../widgets/quiet/quiet_page';
import { useShown } from '../../../widgets/quiet/use_shown';
import { snackQuiet } from '../../../widgets/snack/quiet_snack';
import { hideKeyboard, SourceFormGuard } from '../../../widgets/quiet_input_page/leave_guard';
import { feedbackEventController } from '../feedback_events';
import { feedbackTypeLabel, kFeedbackTypesInOrder } from '../feedback_presentation';
import { FeedbackCreateController, kMaxFeedbackLength } from './feedback_create_controller';
import { FeedbackScreenshotInput, type PickedImage } from './feedback_screenshot_input';
import styles from '../feedback_pages.module.css';

/**
 * Keeps text and images in its own state, while the controller holds the type, the progress and
 * the error. Submitting joins the two; the created ticket then leaves the page as an event and as
 * the route's result.
 */
export function FeedbackCreatePage() {
  const client = useBridge();
  const context = useViewContext();
  const shown = useShown();
  // Built in the state initializer, so one controller lasts for the life of the page; a new one
  // per render would lose the progress and ask for the device details again.
  const [controller] = useState(
    () => new FeedbackCreateController(client.service(feedbackApisService), client.service(appInfoService)),
  );
  const state = useStateOf(controller);
  const [text, setText] = useState('');
  const [images, setImages] = useState<readonly PickedImage[]>([]);
  // Renewed on every render, so callbacks that run later, such as the leave guard's, see the
  // current form and not the values of the render that created them.
  const latest = useRef({ text, images, state });
  latest.current = { text, images, state };

  const submit = async () => {
    hideKeyboard();
    const ticket = await controller.submitFeedback(latest.current.text, latest.current.images);
    // A null ticket leaves the page open with the controller's error. The page may also have
    // closed during the upload, and then the steps below are skipped.
    if (!ticket || !shown.current) return;
    // Tells the other ticket views through the shared event controller, while popRoute hands the
    // same ticket to whoever opened this page.
    feedbackEventController().notifyFeedbackAdded(ticket);
    snackQuiet(context, '反馈提交成功');
    popRoute(context, ticket);
  };

  // Offers the types in their fixed order with the current one marked. Closing the chooser without
  // a choice keeps the type.
  const chooseType = async () => {
    const chosen = await chooseQuiet<FeedbackType>(
      context,
      new Map(kFeedbackTypesInOrder.map((type) => [type, feedbackTypeLabel(type)])),
      '反馈类型',
      { selected: state.selectedType },
    );
    if (chosen) controller.selectType(chosen);
  };

  // Failures of sending carry technical details after the prefix 提交失败, so they are replaced by one
  // plain sentence. The hints about empty or short text do not have it and are shown as they are.
  const error = state.errorMessage.startsWith('提交失败') ? '提交失败，请检查网络后重试。' : state.errorMessage;
  const busy = state.isSubmitting;
  // Checks the latest state when it runs, since a submission may have begun after this function
  // was created. While one is running the page stays open.
  const leave = () => {
    if (!latest.current.state.isSubmitting) popRoute(context);
  };
  // During a submission the form is locked: the type row has no tap handler, the text is
  // read-only, and the button and the screenshot input are disabled. What is shown therefore
  // remains what was sent.
  return (
    <SourceFormGuard
      hasUnsavedChanges={() => {
        const { text: t, images: i, state: s } = latest.current;
        // Text, an image or a type other than the initial 'OTHER' counts as a change; switching
        // the type and back does not. Typed spaces do count, as the text is not trimmed here. The
        // 'OTHER' must match the type the controller starts with, or an untouched form would ask
        // before closing.
        return !s.isSubmitting && (t !== '' || i.length > 0 || s.selectedType !== 'OTHER');
      }}
      onLeave={leave}
      builder={(_, guard) => (
        <QuietPage
          title="提交反馈"
          onBack={() => !latest.current.state.isSubmitting && guard(leave)}
          actions={
            <button type="button" className={styles.barAction} disabled={busy} onClick={() => void submit()}>
              {busy ? '提交中…' : '提交'}
            </button>
          }
        >
          <div className={styles.list}>
            <div className={styles.column}>
              <div className={styles.card}>
                <QuietGroup>
                  <QuietRow
                    title="反馈类型"
                    value={feedbackTypeLabel(state.selectedType)}
                    onTap={busy ? undefined : () => void chooseType()}
                  />
                </QuietGroup>
                <textarea
                  className={styles.textarea}
                  aria-label="反馈内容"
                  placeholder="请详细描述您遇到的问题或建议，以便我们更好地帮助您"
                  rows={8}
                  maxLength={kMaxFeedbackLength}
                  readOnly={busy}
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                />
                <div className={styles.help} style={{ textAlign: 'right' }}>
                  {text.length}/{kMaxFeedbackLength}
                </div>
                <p className={styles.help}>请描述出现问题的位置与操作步骤。</p>
                <FeedbackScreenshotInput images={images} onChanged={setImages} enabled={!busy} />
                {error !== '' && <QuietInlineError message={error} />}
              </div>
            </div>
          </div>
        </QuietPage>
      )}
    />
  );
}
