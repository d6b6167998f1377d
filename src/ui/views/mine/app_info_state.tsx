import { FeedbackPageState } from '../feedback/feedback_page_state';

/** The centred empty or failure view of the information pages; "重试" only with a retry action. */
export function AppInfoState({ message, onRetry }: { readonly message: string; readonly onRetry?: () => void }) {
  return <FeedbackPageState message={message} isError={onRetry !== undefined} onRetry={onRetry} />;
}
