// The campus one-cards the user has bound (at most three), their removal, and the way to bind
// another one through the school selection.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { asText, isRec, type Rec } from '../../utils/record';
import { checkedKey } from '../../utils/checks';
import { showMsgDialog } from '../../components/msgDialog';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { CommonAppBar } from '../../components/common_appbar';
import { LoadFailed } from '../../components/load_failed';
import { settings } from '../../settings';
import delIcon from '../../assets/images/oneCard/del-icon.svg';
import './one_card.css';

/**
 * Compared in addCard with the number of cards in the last loaded list, before the school
 * selection is opened.
 */
export const CARD_LIMIT = 3;
export const LIMIT_MESSAGE = '绑卡张数已达上限，可解绑其他一卡通后再试!';
/** The failure view after a refused load (the server's own message was toasted). */
export const LOAD_REFUSED = '加载失败';
/** Told when a card has no id it could be removed by. */
export const BAD_CARD_MESSAGE = '一卡通信息有误，请刷新后重试';

/**
 * The list is not edited locally: after a removal, or a return from the school selection, it is
 * read again from the server through getCardByUserId.
 */
export class OneCardManageWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  cardList: Rec[] = [];
  /**
   * True while the list on screen came from an answer. A refused reload leaves it true and the
   * rows in place; a lost reload sets it back to false with an empty list.
   */
  loaded = false;
  loadFailed = false;
  /** The failed load was refused by the server rather than lost. */
  refused = false;
  deleting = false;

  override initState(): void {
    void this.getCardByUserId();
  }

  /**
   * Serves the first load, the retry button and the reloads after a change, so it must cope both
   * with and without cards already on screen.
   */
  async getCardByUserId(): Promise<void> {
    let answer: unknown;
    this.setState(() => (this.loadFailed = false));
    try {
      answer = await this.userApi.getCardByUserId({});
    } catch {
      // Refused (toasted): the list stays; before the first list the failure is offered again.
      if (!this.isDisposed && !this.loaded) {
        // Reached only while no list is loaded; with cards showing, the toast alone reports the
        // refusal.
        this.setState(() => {
          this.loadFailed = true;
          this.refused = true;
        });
      }
      return;
    }
    if (this.isDisposed) return;
    const failed = isTransportFailure(answer);
    if (failed) showToast(NETWORK_FAILURE);
    this.setState(() => {
      // A lost answer is not an array, so it empties the list, and loadFailed then puts the retry
      // in its place.
      this.cardList = Array.isArray(answer) ? answer.filter(isRec) : [];
      this.loaded = !failed;
      this.loadFailed = failed;
      this.refused = false;
    });
  }

  /**
   * Nothing is sent from here: deleteCard runs only from the dialog's callback.
   */
  removeCard(card: Rec): void {
    showCustomAlertDialog('温馨提示', '您确定要删除当前一卡通么？', () => void this.deleteCard(card), '确定');
  }

  async deleteCard(card: Rec): Promise<void> {
    // One removal at a time: a second confirmation during a request is dropped, not queued.
    if (this.deleting) return;
    const cardId = checkedKey(card.id);
    // Checked before the flag is raised, so a card without a usable id does not block the removal
    // of others.
    if (cardId === undefined) {
      showToast(BAD_CARD_MESSAGE);
      return;
    }
    this.deleting = true;
    let answer: unknown;
    try {
      answer = await this.userApi.deleteCardByUserId({ cardId });
    } catch {
      this.deleting = false;
      return; // refused: toasted; no reload
    }
    // Released before the disposed and failure checks, so no path after the answer leaves removal
    // locked.
    this.deleting = false;
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) showToast(NETWORK_FAILURE);
    // Runs after a lost answer as well: the card may or may not have been removed, and only a new
    // list can tell.
    void this.getCardByUserId();
  }

  addCard(): void {
    if (this.cardList.length >= CARD_LIMIT) {
      showMsgDialog(LIMIT_MESSAGE, () => {});
      return;
    }
    // The list is read again once the push's promise resolves, so a card bound in the meantime can
    // appear; a disposed page skips this.
    void navigator.pushNamed('/selectSchool').then(() => {
      if (!this.isDisposed) void this.getCardByUserId();
    });
  }
}

/**
 * The loading line shows only before the first outcome, since a failure replaces it with the
 * retry. The index in the row key keeps cards with equal or missing ids apart.
 */
export const OneCardManage = definePage(OneCardManageWidget, (s) => (
  <div className="page-fill one-card-page">
    <CommonAppBar title="我的一卡通" />
    <div className="one-card-body">
      {s.loadFailed && (
        <LoadFailed text={s.refused ? LOAD_REFUSED : undefined} onRetry={() => void s.getCardByUserId()} />
      )}
      {!s.loaded && !s.loadFailed && <p className="one-card-loading">加载中…</p>}
      {s.cardList.map((card, i) => (
        <div key={`${i}-${asText(card.id)}`} className="one-card-row">
          <img src={`${settings.staticImageBase}/oneCard/card.svg`} width={60} height={40} alt="" />
          <div className="one-card-text">
            <strong>{asText(card.cardNo)}</strong>
            <span>{asText(card.createTime)}</span>
          </div>
          <button type="button" className="one-card-del" aria-label="删除一卡通" onClick={() => s.removeCard(card)}>
            <img src={delIcon} width={22} height={22} alt="" />
          </button>
        </div>
      ))}
      <button type="button" className="one-card-add" onClick={() => s.addCard()}>
        <img src={`${settings.staticImageBase}/oneCard/add.svg`} width={40} height={40} alt="" />
        <span>点击添加一卡通</span>
      </button>
    </div>
  </div>
));
