// The user's cloud water cards: one panel per bound card, its action sheet with the unbinding,
// and the way to bind another card.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { CardApiService } from '../../api/card';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { asText, recs, type Rec } from '../../utils/record';
import { checkedKey } from '../../utils/checks';
import { showDialog } from '../../components/dialog_host';
import { showMsgDialog } from '../../components/msgDialog';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { CommonAppBar } from '../../components/common_appbar';
import { LoadFailed } from '../../components/load_failed';
import cardBg from '../../assets/images/card/card-bg.svg';
import cardLogo from '../../assets/images/card/card-logo.svg';
import addIcon from '../../assets/images/card/add-icon.svg';
import '../../components/pick_image.css';
import './water.css';

/** The failure view after a refused load (the server's own message was toasted). */
export const LOAD_REFUSED = '加载失败';
/** Told when a card has no number it could be unbound by. */
export const BAD_CARD_MESSAGE = '卡信息有误，请刷新后重试';

/**
 * `loaded` turns true with the first usable list and never goes back, so it separates "nothing to
 * show yet" from "a list is on screen". The failure flags matter to the page only while it is
 * false; later failures leave the old cards in place.
 */
export class CardManageWidget extends PageState<PageProps> {
  cardApi = new CardApiService(HttpService.instance);
  cardList: Rec[] = [];
  loaded = false;
  loadFailed = false;
  /** The failed load was refused by the server rather than lost. */
  refused = false;
  /**
   * Held from just before the unbinding request until it settles, so a second confirmation
   * meanwhile is ignored.
   */
  unbinding = false;

  override initState(): void {
    void this.getCardList();
  }

  async getCardList(): Promise<void> {
    let answer: unknown;
    // Cleared before asking, so a retry before the first list replaces the failure view with the
    // loading text.
    this.setState(() => (this.loadFailed = false));
    try {
      answer = await this.cardApi.getCardList({ page: 1, pageSize: 99 });
    } catch {
      // Refused (toasted): the shown list stays; before the first list the failure is offered again.
      if (!this.isDisposed && !this.loaded) this.failed(true);
      return;
    }
    if (this.isDisposed) return;
    // A lost request comes back as a value instead of throwing, so the catch above does not see it
    // and it has to be tested here, before the answer is read as a list.
    if (isTransportFailure(answer)) {
      showToast(NETWORK_FAILURE);
      this.failed(false);
      return;
    }
    this.setState(() => {
      this.cardList = recs(answer, 'items');
      this.loaded = true;
      this.loadFailed = false;
    });
  }

  private failed(refused: boolean): void {
    // Both flags change together because the page picks its wording by `refused`: LOAD_REFUSED
    // when true, the failure component's own text otherwise.
    this.setState(() => {
      this.loadFailed = true;
      this.refused = refused;
    });
  }

  /** The card's action sheet. */
  _pickImage(card: Rec): void {
    showDialog(
      (close) => (
        <div className="pick-sheet card-sheet">
          <h2 className="card-sheet-title">选择操作</h2>
          <button
            type="button"
            className="pick-sheet-entry"
            onClick={() => {
              // The sheet is closed before the question opens, so the two are not stacked.
              close();
              this.unbindCard(card);
            }}
          >
            解除绑定
          </button>
          <div className="pick-sheet-band" />
          <button type="button" className="pick-sheet-entry" onClick={close}>
            取消
          </button>
          <div className="pick-sheet-band" />
          <div className="pick-sheet-safe" />
        </div>
      ),
      { kind: 'sheet', barrierDismissible: true, label: '选择操作' },
    );
  }

  unbindCard(card: Rec): void {
    // Only asks; the request is sent from the confirm callback, and cancelling changes nothing.
    showCustomAlertDialog('是否确认解绑', '解绑后卡不可使用', () => void this.unbind(card), '确定');
  }

  async unbind(card: Rec): Promise<void> {
    if (this.unbinding) return;
    // Checked before the flag is raised, so this early return cannot leave `unbinding` stuck.
    // Values such as null, an empty string or an object give undefined, while a number like
    // 88005678 passes.
    const cardSn = checkedKey(card.cardSn);
    if (cardSn === undefined) {
      showToast(BAD_CARD_MESSAGE);
      return;
    }
    this.unbinding = true;
    let answer: unknown;
    try {
      answer = await this.cardApi.unbindCard({ cardSn });
    } catch {
      this.unbinding = false;
      return; // refused: toasted; no message and no reload
    }
    // Released before the disposed check, so that every way out after the request has cleared it.
    this.unbinding = false;
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) showToast(NETWORK_FAILURE);
    else showMsgDialog('解绑成功!', () => {});
    // Reloads after a success and after a lost request alike: in the second case the card may or
    // may not be unbound, and only the server's list can tell.
    void this.getCardList();
  }

  goToBind(): void {
    // The promise settles when the type page is left, whether by going back or after a binding, so
    // the list is asked again in both cases. This page may itself be gone by then, hence the
    // check.
    void navigator.pushNamed('/selectTypePage').then(() => {
      if (!this.isDisposed) void this.getCardList();
    });
  }
}

/**
 * The cards and the add button are drawn outside the loading condition, so binding stays possible
 * while the list is loading or has failed. Keys join index and number, for example "0-A1", which
 * keeps them distinct when numbers repeat or are blank.
 */
export const CardManage = definePage(CardManageWidget, (s) => (
  <div className="page-fill water-page">
    <CommonAppBar title="卡管理" />
    <div className="water-body">
      {!s.loaded && (
        <div className="water-state">
          {s.loadFailed ? (
            <LoadFailed text={s.refused ? LOAD_REFUSED : undefined} onRetry={() => void s.getCardList()} />
          ) : (
            <span className="water-loading">加载中…</span>
          )}
        </div>
      )}
      {s.cardList.map((card, i) => (
        <button
          key={`${i}-${asText(card.cardSn)}`}
          type="button"
          className="cloud-card"
          style={{ backgroundImage: `url("${cardBg}")` }}
          onClick={() => s._pickImage(card)}
        >
          <img src={cardLogo} width={72} height={24} alt="" />
          <strong>{asText(card.cardSn)}</strong>
        </button>
      ))}
      <button type="button" className="cloud-card-add" onClick={() => s.goToBind()}>
        <img src={addIcon} width={20} height={20} alt="" />
        <span>绑定云卡</span>
      </button>
      <section className="card-tips">
        <strong>温馨提示：</strong>
        <p>1、云卡为平台卡，可在平台上所有支持云卡的设备上适用。</p>
        <p>2、云卡和用户绑定，适用云卡和扫码一样扣用户的金额（余额、 珑贝或银行卡）</p>
        <p>3、请开通免密支付或充值珑贝,避免先试用后支付场景,刷卡无法使用</p>
      </section>
    </div>
  </div>
));
