// Route "/evaluateSuccess": shown in place of the evaluation page once an evaluation is stored.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { navigator } from '../../utils/navigator';
import { CommonAppBar } from '../../components/common_appbar';
import successPicture from '../../assets/images/order/feedback-success.svg';
import './evaluate.css';

/**
 * Adds no state: nothing is loaded or kept here, and the class only gives `definePage` the state
 * type it is built on.
 */
export class EvaluateSuccessWidget extends PageState<PageProps> {}

/**
 * The form's entry has been replaced by this one, so `navigator.pop()` leads to the page that
 * opened the form, not back to the form.
 */
export const EvaluateSuccess = definePage(EvaluateSuccessWidget, () => (
  <div className="eval-success-page">
    <CommonAppBar title="评价完成" />
    <div className="eval-success-body">
      <img src={successPicture} width={120} height={120} alt="" />
      <h2 className="eval-success-title">评价成功</h2>
      <p className="eval-success-text">感谢您的支持，祝您生活愉快～</p>
      <button type="button" className="eval-success-back" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  </div>
));
