// A printable page of the demo machines' QR codes at "/qr" (and each code as a PNG at
// "/qr/<machine number>.png"), so the demo can be scanned with a phone.
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { Sim } from './core';
import { CATEGORY_NAMES, OTHER_CODES, isSeedMachine, positionOf } from './seed_machines';

/**
 * One printable code. `file` is both the name in the PNG link and the key the PNG route looks up,
 * so it has to be unique among the cards: the first match wins.
 */
interface Card {
  title: string;
  subtitle: string;
  note: string;
  qr: string;
  file: string;
}

/**
 * A single pass over the text, so the "&" of an entity just written is not escaped again: "<b>"
 * becomes "&lt;b&gt;".
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Built anew from the simulator's state on each call, so the page and the PNG route both follow
 * the machines as they are at that request.
 */
function cards(sim: Sim): Card[] {
  // The demo machines only: the far shops' machines are there to fill the nearby list.
  const demo = sim.state.machines.filter(isSeedMachine).filter((m) => !m.filler);
  const machines = demo.map((m) => {
    // The fault test comes first: a machine in state 1 with an error code shows 故障, not 空闲. Even
    // an error code of 0 counts, as only undefined means none. States other than 1 and 3 show 使用中.
    const state = m.deviceErrorCode !== undefined || m.deviceState === 3 ? '故障' : m.deviceState === 1 ? '空闲' : '使用中';
    return {
      title: `${m.name}（${CATEGORY_NAMES[m.categoryCode] ?? m.categoryCode}）`,
      subtitle: `${positionOf(sim, m)?.name ?? ''} · 编号 ${m.code} · ${state}`,
      note: m.note,
      qr: m.qr,
      file: m.code,
    };
  });
  // The name comes from the position, the first entry being "code-1", so reordering `OTHER_CODES`
  // changes which code a PNG address gives.
  const others = OTHER_CODES.map((c, i) => ({ title: c.name, subtitle: '非设备二维码', note: c.note, qr: c.qr, file: `code-${i + 1}` }));
  return [...machines, ...others];
}

async function page(sim: Sim): Promise<string> {
  // The codes are drawn concurrently, yet Promise.all keeps the order of the cards.
  const items = await Promise.all(
    cards(sim).map(async (c) => {
      // The SVG is markup and goes into the page unescaped, unlike the card's texts.
      const svg = await QRCode.toString(c.qr, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      return `<figure class="card"><div class="code">${svg}</div><figcaption><h2>${escapeHtml(c.title)}</h2><p class="sub">${escapeHtml(
        c.subtitle,
      )}</p><p class="note">${escapeHtml(c.note)}</p><p class="text">${escapeHtml(c.qr)}</p><a href="/qr/${encodeURIComponent(
        c.file,
      )}.png" download>下载 PNG</a></figcaption></figure>`;
    }),
  );
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora 演示设备二维码</title><style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
header{padding:20px 24px;background:#04d1e5;color:#fff}header h1{margin:0;font-size:22px}header p{margin:6px 0 0;font-size:14px;opacity:.9}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(230px,1fr));gap:16px;padding:20px 24px}
.card{margin:0;background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px rgba(0,0,0,.06);break-inside:avoid}
.code svg{display:block;width:100%;height:auto}h2{margin:10px 0 4px;font-size:16px}.sub{margin:0;font-size:13px;color:#666}
.note{margin:6px 0;font-size:13px;color:#ff630e}.text{margin:0 0 8px;font-size:11px;color:#999;word-break:break-all}
a{font-size:13px;color:#04a5b5}@media print{header{background:none;color:#000}body{background:#fff}.card{box-shadow:none;border:1px solid #ddd}a{display:none}}
</style></head><body><header><h1>Velmora 演示设备二维码</h1><p>在 App 中点底部中间的“扫码”，对准下面的二维码（或从相册选择下载的 PNG）。数据为模拟器的演示设备，重置后恢复。</p></header>
<main>${items.join('')}</main></body></html>`;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // Content-Length counts bytes, not characters: "故障" is 2 characters but 6 bytes in UTF-8.
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(buf.length), 'Cache-Control': 'no-store' });
  res.end(buf);
}

export function registerQrPage(sim: Sim): void {
  sim.mount('/qr', async (req: IncomingMessage, res: ServerResponse) => {
    // The base only lets URL parse a relative address; taking the pathname drops any query, so
    // "/qr?x=1" still gives the page.
    const pathname = new URL(req.url ?? '/', 'http://sim.local').pathname;
    // HEAD runs the same path as GET; Node leaves out the body itself.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed');
      return;
    }
    if (pathname === '/qr' || pathname === '/qr/') {
      send(res, 200, 'text/html; charset=utf-8', await page(sim));
      return;
    }
    // A card's `file` must consist of ASCII letters, digits and hyphens to be reachable here.
    const m = /^\/qr\/([A-Za-z0-9-]+)\.png$/.exec(pathname);
    const card = m ? cards(sim).find((c) => c.file === m[1]) : undefined;
    if (!card) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not Found');
      return;
    }
    send(res, 200, 'image/png', await QRCode.toBuffer(card.qr, { width: 480, margin: 4, errorCorrectionLevel: 'M' }));
  });
}
