// Plain demo pages for the app's own web addresses (privacy policy, user agreement, guides, the
// reservation-failure reasons, the coin agreement and the service chat) under "/demo-pages/", so
// that every link of the demo opens a page. The demo build's settings point here. Also what the
// demo build's stand-in for the operator's mini-program cashier shows of an order.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SimError, type Sim } from '../core';

export const DEMO_PAGES_PREFIX = '/demo-pages/';

interface DemoPage {
  title: string;
  paragraphs: string[];
}

/** File name → page. The names are the ones the demo settings use. */
export const DEMO_PAGES: Record<string, DemoPage> = {
  'privacy.html': {
    title: 'Velmora 隐私政策（演示）',
    paragraphs: [
      '我们重视您的个人信息和隐私保护。本页为演示环境的示例文本，不构成正式协议。',
      '为向您提供自助洗衣、饮水等服务，我们会在您使用相应功能时收集必要的信息，例如手机号码（用于登录）、设备位置（用于查找附近门店）和相机权限（用于扫描设备二维码）。',
      '您可以在系统设置中随时关闭相应权限；关闭后相关功能将无法使用，但不影响其他功能。',
    ],
  },
  'agreement.html': {
    title: 'Velmora 用户协议（演示）',
    paragraphs: [
      '欢迎使用 Velmora。本页为演示环境的示例文本，不构成正式协议。',
      '您在使用设备前应确认设备状态与所选模式，订单支付后设备将按所选模式运行。',
    ],
  },
  'reserve-guide.html': {
    title: '预约指南（演示）',
    paragraphs: [
      '设备使用中且支持预约时，可在选择模式后点击“提前预约”。',
      '轮到您时请在规定时间内到店核验，超时未核验的预约将被取消。',
    ],
  },
  'reserve-fail.html': {
    title: '无法预约原因（演示）',
    paragraphs: ['设备故障、停用、门店休息或该设备未开放预约时，无法预约。', '请换一台设备，或稍后再试。'],
  },
  'laundry-guide.html': {
    title: '自助洗烘指南（演示）',
    paragraphs: ['扫描设备上的二维码或在营业点页面选择设备，选好模式后下单支付，设备即开始运行。', '遇到设备故障可在订单页或设备页报修。'],
  },
  'coin-agreement.html': {
    title: '珑贝购买协议（演示）',
    paragraphs: ['珑贝仅可在本门店使用，购买后不可退换。本页为演示环境的示例文本。'],
  },
  'chat.html': {
    title: '在线客服（演示）',
    paragraphs: ['演示环境没有真实的客服。如需帮助，请拨打客服热线。'],
  },
};

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function demoPageHtml(page: DemoPage): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.title)}</title><style>
body{margin:0;padding:16px 20px 32px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{margin:0 0 12px;font-size:19px}p{margin:0 0 12px}.tag{display:inline-block;margin-bottom:12px;padding:0 8px;border-radius:4px;background:#e6fbfd;color:#037f8b;font-size:12px}
</style></head><body><span class="tag">演示环境</span><h1>${escapeHtml(page.title)}</h1>${page.paragraphs
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('')}</body></html>`;
}

function send(res: ServerResponse, status: number, type: string, body: string, head = false): void {
  const buf = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(buf.length), 'Cache-Control': 'no-cache' });
  res.end(head ? undefined : buf);
}

/** A decimal amount as the back end writes it ("3.10"); anything else is no amount. */
const AMOUNT = /^\d+(\.\d+)?$/;

/** What the stand-in cashier shows of an order: its number and the amount it takes. */
export function cashierOrder(sim: Sim, orderNo: unknown): { orderNo: string; amount: string } {
  const o = typeof orderNo === 'string' && orderNo !== '' ? sim.state.orders[orderNo] : undefined;
  if (!o) throw new SimError(404, 'no such order');
  const price = typeof o.realPrice === 'number' ? o.realPrice.toFixed(2) : String(o.realPrice ?? '');
  return { orderNo: o.orderNo, amount: AMOUNT.test(price) ? price : '' };
}

export function registerDemoPages(sim: Sim): void {
  // ?orderNo=…: the amount the stand-in cashier asks for.
  sim.hook('cashierOrder', ({ sim, query, body }) => cashierOrder(sim, query.orderNo ?? (body as { orderNo?: unknown } | null)?.orderNo));

  sim.mount(DEMO_PAGES_PREFIX, (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
      return;
    }
    const name = new URL(req.url ?? '/', 'http://sim.local').pathname.slice(DEMO_PAGES_PREFIX.length);
    const page = Object.prototype.hasOwnProperty.call(DEMO_PAGES, name) ? DEMO_PAGES[name] : undefined;
    if (!page) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not Found');
      return;
    }
    send(res, 200, 'text/html; charset=utf-8', demoPageHtml(page), req.method === 'HEAD');
  });
}
