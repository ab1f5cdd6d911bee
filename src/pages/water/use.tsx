// The page on which a scanned water dispenser or shower is started as a pay-after-use order: the
// device, its water items with their prices and time limits, the shop's coin rule and the
// reminder of an unpaid order.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { ShopApiService } from '../../api/shop';
import { OrderApiService } from '../../api/order';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { asText, has, isRec, list, str, toNumber, type Rec } from '../../utils/record';
import { checkedId, checkedKey, checkedPrice } from '../../utils/checks';
import { showMsgDialog } from '../../components/msgDialog';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { showNoticeAlertDialog } from '../../components/noticeDialog';
import { CommonAppBar } from '../../components/common_appbar';
import { LoadFailed } from '../../components/load_failed';
import { settings } from '../../settings';
import { waterTitle } from './water';
import './water.css';

export const NO_ITEM_MESSAGE = '该设备暂无可用功能模式!';
export const CREATE_FAILED_MESSAGE = '订单生成失败,请重新下单!';
export const COIN_NOTICE_TEXT = '珑贝余额不足，请先购买珑贝后再使用';
/** Told when the scanned device has no id its items or an order could be asked for with. */
export const BAD_DEVICE_MESSAGE = '设备信息有误，请重新扫码';
/** Told when the new order's answer names no order number the detail could be opened with. */
export const BAD_ORDER_MESSAGE = '订单信息有误，请在订单列表中查看';

const img = (name: string) => `${settings.staticImageBase}/water/${name}`;

/** The price text of a water item's attributes: "0.5元/升", "0.01元/100毫升", "0.1元/分钟". */
export function checkUnitPrice(attrs: unknown): string {
  // A price that is not a decimal is not shown.
  const priceText = checkedPrice(isRec(attrs) ? attrs.unitPrice : undefined);
  if (priceText === undefined) return '--';
  const amount = toNumber(isRec(attrs) ? attrs.unitAmount : undefined);
  const whole = amount === undefined ? 1 : Math.trunc(amount);
  const byVolume = toNumber(isRec(attrs) ? attrs.priceCalculateMode : undefined) === 1;
  const small = toNumber(isRec(attrs) ? attrs.unitCode : undefined) === 1;
  const unit = byVolume ? (small ? '毫升' : '升') : small ? '秒' : '分钟';
  return `${priceText}元/${whole === 1 ? '' : whole}${unit}`;
}

/** The seconds of a device's time limit by its function code; "--" when it has none. */
export function checkOverTime(settingsList: readonly unknown[], code: string): string {
  for (const entry of settingsList) {
    if (!isRec(entry) || !has(entry, 'modelFunctionCode')) continue;
    if (entry.modelFunctionCode !== code) continue;
    const value = entry.settingValue;
    if (value === undefined || value === null) continue;
    // An empty or non-list value reads as none.
    if (!Array.isArray(value) || value.length === 0) return '--';
    return asText(value[0], '--');
  }
  return '--';
}

export class UseWaterWidget extends PageState<PageProps> {
  shopApi = new ShopApiService(HttpService.instance);
  orderApi = new OrderApiService(HttpService.instance);
  advancedSettings: unknown[] = [];
  unPayOrderNo: string | number = '';
  coinBlock = false;
  items: Rec[] = [];
  /** The item request got no usable answer: the item row offers a retry. */
  itemsFailed = false;
  itemsLoaded = false;
  /** "点击开始使用" is waiting for its answer. */
  creating = false;

  get categoryCode(): string {
    return str(this.args, 'categoryCode');
  }

  /** The device's id for a request, as the scan gave it; undefined when it is none. */
  get goodsId(): number | string | undefined {
    return checkedId(this.args.goodsId);
  }

  get onTop(): boolean {
    return !this.isDisposed && navigator.currentRouteName === '/useWater';
  }

  override initState(): void {
    this.advancedSettings = list(this.args, 'advancedSettingVOS');
    void this.getShopConfig();
    void this.getGoodsItems();
    void this.queryUnPayOrder();
  }

  async getShopConfig(): Promise<void> {
    // A shop that cannot be named has no rule to ask for; the back end decides at the start. A
    // category that is no id is left out.
    const shopId = checkedKey(this.args.shopId);
    if (shopId === undefined) return;
    let answer: unknown;
    try {
      answer = await this.orderApi.getShopConfig({ goodsCategoryId: checkedKey(this.args.categoryId), shopId });
    } catch {
      return; // refused: toasted, the block stays as it was
    }
    // Lost: nothing was checked, so the block stays as it was too.
    if (this.isDisposed || isTransportFailure(answer)) return;
    const rows = Array.isArray(answer) ? answer : [];
    const blocking = rows.filter(
      (r) => isRec(r) && toNumber(r.tokenCoinForceUse) === 1 && toNumber(r.configType) === 1 && r.result === true,
    );
    this.setState(() => (this.coinBlock = blocking.length > 0));
    for (let i = 0; i < blocking.length; i++) this.showCoinNotice();
  }

  showCoinNotice(): void {
    showNoticeAlertDialog(
      '温馨提示',
      COIN_NOTICE_TEXT,
      () => {
        void navigator.pushNamed('/coinRrecharge', { shopId: this.args.shopId, back: 1 }).then(() => {
          if (!this.isDisposed) void this.getShopConfig();
        });
      },
      () => {},
      '去充值',
      '返回',
    );
  }

  async getGoodsItems(): Promise<void> {
    const goodsId = this.goodsId;
    if (goodsId === undefined) {
      // Nothing can be asked for or started on this device: the user scans again.
      this.setState(() => (this.itemsLoaded = true));
      showMsgDialog(BAD_DEVICE_MESSAGE, () => {
        if (this.onTop) navigator.pop();
      });
      return;
    }
    this.setState(() => (this.itemsFailed = false));
    let answer: unknown;
    try {
      answer = await this.shopApi.getGoodsItems({ goodsId });
    } catch {
      answer = undefined;
    }
    if (this.isDisposed) return;
    if (!Array.isArray(answer)) {
      // Refused (toasted) or lost: nothing is known about the device's items yet.
      if (isTransportFailure(answer)) showToast(NETWORK_FAILURE);
      this.setState(() => (this.itemsFailed = true));
      return;
    }
    const kept: Rec[] = [];
    for (const item of answer) {
      if (!isRec(item) || toNumber(item.soldState) !== 1) continue;
      const attrs = list(isRec(item.extAttrDto) ? item.extAttrDto : {}, 'items');
      kept.push(attrs.length > 0 ? { ...item, extAttrObj: attrs[0] } : { ...item });
    }
    this.setState(() => {
      this.items = kept;
      this.itemsLoaded = true;
    });
    if (kept.length === 0) {
      showMsgDialog(NO_ITEM_MESSAGE, () => {
        if (this.onTop) navigator.pop();
      });
    }
  }

  async queryUnPayOrder(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.orderApi.queryUnPayOrder({});
    } catch {
      return;
    }
    if (this.isDisposed || !isRec(answer) || !has(answer, 'orderNo')) return;
    // A number that cannot open the order's detail offers nothing; the back end decides at the start.
    const orderNo = checkedKey(answer.orderNo);
    if (orderNo === undefined) return;
    this.unPayOrderNo = orderNo;
    this.showDialog();
  }

  showDialog(): void {
    const orderNo = this.unPayOrderNo;
    showCustomAlertDialog(
      '支付提醒',
      '您有未支付订单，请支付后再使用。',
      () => {
        void navigator.pushNamed('/orderDetail', { orderNo, currentType: 100 }).then(() => {
          if (!this.isDisposed) void this.getShopConfig();
        });
      },
      '去支付',
    );
  }

  async payLaterCreate(): Promise<void> {
    if (this.creating) return;
    if (this.coinBlock) {
      this.showCoinNotice();
      return;
    }
    const goodsId = this.goodsId;
    if (goodsId === undefined) {
      showMsgDialog(BAD_DEVICE_MESSAGE, () => {});
      return;
    }
    this.setState(() => (this.creating = true));
    let answer: unknown;
    try {
      answer = await this.orderApi.payLaterCreate({ goodsId, hashKey: checkedKey(this.args.hashKey) ?? '' });
    } catch {
      this.setState(() => (this.creating = false));
      return; // refused: the message was toasted
    }
    this.setState(() => (this.creating = false));
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) {
      // The order may or may not exist: say so rather than "生成失败".
      showToast(NETWORK_FAILURE);
      return;
    }
    if (!isRec(answer) || !has(answer, 'orderNo')) {
      showMsgDialog(CREATE_FAILED_MESSAGE, () => {});
      return;
    }
    const orderNo = checkedKey(answer.orderNo);
    if (orderNo === undefined) {
      // An order may exist, but this number cannot open it.
      showToast(BAD_ORDER_MESSAGE);
      return;
    }
    if (this.onTop) void navigator.pushReplacementNamed('/orderDetail', { orderNo, currentType: 100 });
  }

  goRepair(): void {
    void navigator.pushNamed('/repairReport', { goodsId: this.args.goodsId });
  }

  /** The columns of the item row: one for a shower (its first item), else one per item. */
  get columns(): Array<{ key: string; picture: string; price: string; label: string }> {
    if (this.categoryCode === '08') {
      const first = this.items[0];
      if (!first) return [];
      return [{ key: 'shower', picture: img('item-shower.svg'), price: checkUnitPrice(first.extAttrObj), label: '单价' }];
    }
    return this.items.map((item, i) => {
      const hot = isRec(item.extAttrObj) && toNumber(item.extAttrObj.goodsType) === 2;
      return {
        key: `${i}-${str(item, 'id')}`,
        picture: img(hot ? 'item-hot.svg' : 'item-normal.svg'),
        price: checkUnitPrice(item.extAttrObj),
        label: hot ? '热水' : '常温',
      };
    });
  }
}

export const UseWaterPage = definePage(UseWaterWidget, (s) => (
  <div className="page-fill water-page water-use">
    <CommonAppBar title={waterTitle(s.categoryCode)} backgroundColor="#f5f5f5" />
    <div className="water-body">
      <section className="water-use-card">
        <button type="button" className="water-repair" onClick={() => s.goRepair()}>
          设备报修
        </button>
        <header className="water-device">
          <h2 className="water-device-name">{str(s.args, 'goodsName')}</h2>
          <p>
            <img src={img('icon-shop.svg')} width={16} height={16} alt="" />
            <span>门店：{str(s.args, 'shopName')}</span>
          </p>
          <p>
            <img src={img('icon-number.svg')} width={16} height={16} alt="" />
            <span>设备编号：{str(s.args, 'goodsId')}</span>
          </p>
          <p>
            <img src={img('icon-imei.svg')} width={16} height={16} alt="" />
            <span>IMEI：{str(s.args, 'imei')}</span>
          </p>
        </header>
        <div className="water-items" aria-busy={!s.itemsLoaded && !s.itemsFailed}>
          {s.itemsFailed ? (
            <LoadFailed onRetry={() => void s.getGoodsItems()} />
          ) : !s.itemsLoaded ? (
            <span className="water-loading">加载中…</span>
          ) : (
            s.columns.map((c) => (
              <div key={c.key} className="water-item">
                <img src={c.picture} width={56} height={56} alt="" />
                <strong>{c.price}</strong>
                <span>{c.label}</span>
              </div>
            ))
          )}
        </div>
        <button
          type="button"
          className="water-start"
          aria-busy={s.creating}
          onClick={() => void s.payLaterCreate()}
        >
          点击开始使用
        </button>
        <p className="water-limit">持续放水超过{checkOverTime(s.advancedSettings, '030D')}秒会自动结束订单</p>
        <p className="water-limit">暂停放水超过{checkOverTime(s.advancedSettings, '0303')}秒会自动结束订单</p>
      </section>
    </div>
  </div>
));
