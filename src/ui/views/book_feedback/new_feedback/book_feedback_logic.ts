/** The new-review form: stars, text, and one post at a time. */
import type { FeedbackBean } from '../../../../shared/bean/feedback_bean';
import type { BookInfoApisService } from '../../../../shared/network/apis/backend_services';
import type { Remote } from '../../../../shared/bridge/service_types';
import { ChangeNotifier } from '../../../logic/change_notifier';

/**
 * Index 0 holds the prompt and 1 to 5 the label for that many stars, so both arrays need six
 * entries in this order.
 */
const bookListLabels = ['轻按星星点评此书单', '不推荐', '一般般', '还不错', '推荐', '强烈推荐'];
const bookLabels = ['轻按星星点评此书', '非常差', '差', '一般', '精彩', '超精彩'];

/**
 * Null, 0 and values beyond 5 give the prompt. Four stars read 推荐 for BOOKLIST and 精彩 for every
 * other type, null included.
 */
export function getRatingString(targetType: string | null, rating: number | null): string {
  const labels = targetType === 'BOOKLIST' ? bookListLabels : bookLabels;
  return rating !== null && rating >= 1 && rating <= 5 ? labels[rating] : labels[0];
}

export class BookFeedbackLogic extends ChangeNotifier {
  text = '';
  submitting = false;
  errorMessage: string | null = null;

  constructor(
    readonly id: string,
    readonly targetType: string | null,
    public rating: number | null,
    private readonly _api: Pick<Remote<BookInfoApisService>, 'feedback'>,
  ) {
    super();
  }

  updateRating(stars: number): void {
    this.rating = stars;
    this.notifyListeners();
  }

  updateFeedback(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  async feedbackSubmit(): Promise<FeedbackBean | null> {
    // The flag is set before the request is awaited, so a second press during a post ends here
    // with null.
    if (this.submitting) return null;
    // Null and 0 both count as unrated, and the stars are checked before the text, so one message
    // shows at a time.
    if (!this.rating) {
      this.errorMessage = '请选择评分';
      this.notifyListeners();
      return null;
    }
    if (this.text === '') {
      this.errorMessage = '请输入评价内容';
      this.notifyListeners();
      return null;
    }
    this.submitting = true;
    this.errorMessage = null;
    this.notifyListeners();
    let result: FeedbackBean | null = null;
    try {
      // A rating of 4.5 is posted as 4, and a null target type as an empty string.
      result = (await this._api.feedback(this.id, Math.trunc(this.rating), this.text, this.targetType ?? '')) ?? null;
    } catch {
      result = null;
    }
    // An exception and an empty answer end alike; text and rating stay as they were for another
    // try.
    if (!result) this.errorMessage = '发布失败，内容已保留，请重试';
    this.submitting = false;
    this.notifyListeners();
    return result;
  }
}
