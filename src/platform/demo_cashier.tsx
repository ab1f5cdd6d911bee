// The operator's mini-program cashier as the demo build shows it: a sheet standing for the
// mini-program inside WeChat or Alipay. "确认支付" pays the order on the simulator (through its
// test hook, as the real cashier would on the real back end); leaving the sheet is the return to
// the app ("resumed"). Only the demo build loads this module.
import { useEffect, useState } from 'react';
import { amountText } from '../utils/checks';
import { showDialog } from '../components/dialog_host';
import { settings } from '../settings';
import { emitLifecycle } from './lifecycle';
import { browserLauncher, type LauncherImpl } from './launcher';
import './demo_sdk.css';

type Brand = 'wechat' | 'alipay';

const CASHIER_PAGE = 'pages/pay/cashier';

/** The order number of a mini-program cashier path ("pages/pay/cashier?orderNo=…"), else undefined. */
export function cashierOrderNo(path: string): string | undefined {
  const q = path.indexOf('?');
  if (q < 0 || path.slice(0, q) !== CASHIER_PAGE) return undefined;
  const v = new URLSearchParams(path.slice(q + 1)).get('orderNo');
  return v === null || v === '' ? undefined : v;
}

/** The order number of an Alipay link to the cashier mini-program, else undefined. */
export function alipayCashierOrderNo(url: string): string | undefined {
  if (!url.startsWith('alipays://platformapi/startapp?')) return undefined;
  const query = url.slice(url.indexOf('?') + 1);
  const at = query.indexOf('&page=');
  return at < 0 ? undefined : cashierOrderNo(query.slice(at + '&page='.length));
}

function hookAddress(name: string): string {
  const base = new URL(settings.apiBase, location.href);
  return new URL(`/__sim/${name}`, base.origin).toString();
}

/** The amount the cashier takes for an order, as the simulator tells it; '' when unknown. */
async function amountOf(orderNo: string): Promise<string> {
  try {
    const res = await fetch(`${hookAddress('cashierOrder')}?orderNo=${encodeURIComponent(orderNo)}`);
    if (!res.ok) return '';
    const body = (await res.json()) as { amount?: unknown };
    return amountText(body.amount, '');
  } catch {
    return '';
  }
}

/** What a pay sheet takes, "需支付 ¥x.xx"; nothing while the amount is unknown (''). */
export function PayAmount({ amount }: { amount: string }) {
  if (amount === '') return null;
  return (
    <p className="demo-cashier-amount" aria-label={`需支付 ¥${amount}`}>
      <span>需支付</span>¥{amount}
    </p>
  );
}

function CashierSheet({ brand, orderNo, done }: { brand: Brand; orderNo: string; done: () => void }) {
  const [state, setState] = useState<'idle' | 'paying' | 'paid' | string>('idle');
  const [amount, setAmount] = useState('');
  useEffect(() => {
    let live = true;
    void amountOf(orderNo).then((a) => live && setAmount(a));
    return () => {
      live = false;
    };
  }, [orderNo]);
  const pay = async () => {
    if (state !== 'idle' && !state.startsWith('!')) return;
    setState('paying');
    try {
      const res = await fetch(hookAddress('cashierPay'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ orderNo, payMethod: brand === 'alipay' ? 103 : 203 }),
      });
      if (!res.ok) {
        const msg = ((await res.json().catch(() => ({}))) as { message?: unknown }).message;
        setState(`!${typeof msg === 'string' ? msg : '支付失败'}`);
        return;
      }
      setState('paid');
      setTimeout(done, 600);
    } catch {
      setState('!网络异常，请稍后重试');
    }
  };
  return (
    <div className="demo-sdk-sheet">
      <div className="demo-sdk-head">
        <span className={`demo-sdk-brand is-${brand}`}>{brand === 'wechat' ? '微信' : '支付宝'}</span>
        <span className="demo-sdk-title">小程序收银台</span>
        <span className="demo-sdk-tag">演示环境</span>
      </div>
      <div className="demo-sdk-app">
        <span className="demo-sdk-app-icon">V</span>
        <div className="demo-cashier-order">
          <p className="demo-sdk-app-name">Velmora 收银台</p>
          <p className="demo-sdk-app-text">订单号 {orderNo}</p>
        </div>
        <PayAmount amount={amount} />
      </div>
      <p className="demo-cashier-state" role="status">
        {state === 'paid' ? '支付成功' : state === 'paying' ? '支付中…' : state.startsWith('!') ? state.slice(1) : ''}
      </p>
      <div className="demo-sdk-buttons">
        <button type="button" className="demo-sdk-no" onClick={done}>
          返回Velmora
        </button>
        <button type="button" className={`demo-sdk-yes is-${brand}`} disabled={state === 'paying' || state === 'paid'} onClick={() => void pay()}>
          确认支付
        </button>
      </div>
    </div>
  );
}

/** Shows the cashier; resolves when the user is back in the app. */
export function showDemoCashier(brand: Brand, orderNo: string): Promise<void> {
  emitLifecycle('paused');
  return new Promise<void>((resolve) => {
    const handle = showDialog(() => <CashierSheet brand={brand} orderNo={orderNo} done={() => handle.close()} />, {
      kind: 'sheet',
      // Another app over ours: it is not any page's dialog.
      pageKey: null,
      barrierDismissible: false,
      label: brand === 'wechat' ? '微信小程序收银台' : '支付宝小程序收银台',
      onClose: () => {
        emitLifecycle('resumed');
        resolve();
      },
    });
  });
}

/** The demo build's launcher: the Alipay cashier link opens the demo cashier, the rest as usual. */
export function demoLauncher(alipayInstalled: () => boolean): LauncherImpl {
  return {
    async canLaunch(url) {
      if (alipayCashierOrderNo(url) !== undefined) return alipayInstalled();
      return browserLauncher.canLaunch(url);
    },
    async launch(url) {
      const orderNo = alipayCashierOrderNo(url);
      if (orderNo === undefined) return browserLauncher.launch(url);
      if (!alipayInstalled()) return false;
      void showDemoCashier('alipay', orderNo);
      return true;
    },
  };
}
