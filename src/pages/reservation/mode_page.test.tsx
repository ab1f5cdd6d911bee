// The washer programme page as the user sees it: which sections, chips, badges, strip and bar are
// drawn for the answers of the back end.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ShopApiService } from '../../api/shop';
import { OrderApiService } from '../../api/order';
import { navigator } from '../../utils/navigator';
import { ModePage } from './mode';

type Rec = Record<string, unknown>;

/**
 * One add-on dose, say 30 ml at 0.8. It is enabled and not the default unless the third argument
 * says so.
 */
const opt = (unitAmount: number, unitPrice: string, isDefault = false) => ({ unitAmount, unitPrice, isDefault, isEnabled: true });

function programme(skuId: string, id: number, more: Rec = {}): Rec {
  // The keys in `more` are spread last and replace whole values, so an override of attachMap or
  // extAttrDto must carry everything that test needs from it.
  return { skuId, id, name: skuId, price: '3.5', unit: 45, feature: '标准洗涤', soldState: 1, attachMap: { Dispenser: true }, extAttrDto: { items: [] }, ...more };
}

function record(over: Rec = {}): Rec {
  return {
    id: 20001,
    categoryCode: '00',
    deviceState: 1,
    enableReserve: true,
    reserveState: 1,
    attachGoodsId: 900,
    attachValueMap: { Dispenser: { isOn: true } },
    attachItems: [{ id: 901, name: '洗衣液', soldState: 1, extAttrDto: { items: [opt(30, '0.8', true), opt(50, '1.2')] } }],
    ...over,
  };
}

/**
 * `items` is a function, so a test can hand in a promise that stays pending; `record` is a plain
 * value because the detail answer arrives in all of these tests.
 */
interface Answers {
  items?: () => Promise<unknown>;
  record?: Rec;
}

/**
 * The stubs sit on the service prototypes, so they also catch instances the page makes for itself.
 * They must be in place before render, or the page's first requests would go to the real methods.
 */
async function show(answers: Answers = {}) {
  vi.spyOn(ShopApiService.prototype, 'getGoodsItems').mockImplementation(answers.items ?? (async () => [programme('标准洗', 1), programme('快速洗', 2)]));
  vi.spyOn(ShopApiService.prototype, 'getGoodsDetail').mockImplementation(async () => answers.record ?? record());
  vi.spyOn(ShopApiService.prototype, 'getStateList').mockImplementation(async () => null);
  vi.spyOn(OrderApiService.prototype, 'scanOrderCreate').mockImplementation(async () => ({}));
  navigator.reset('/');
  void navigator.pushNamed('/mode');
  const view = render(<ModePage args={{ goodsId: 20001, goodsName: '1号洗衣机', categoryCode: '00', liquid: 1 }} />);
  // A zero timeout runs after the promise callbacks already queued, so the stubbed answers reach
  // the page inside act and the caller sees the settled screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return view;
}

const programmes = () => screen.queryByRole('region', { name: '功能选择' });
const bar = (container: HTMLElement) => container.querySelector('footer.mode-bar') as HTMLElement;

afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset('/');
});

describe('washer page on screen', () => {
  it('before a choice: no programme card and an empty bar', async () => {
    // The items promise stays pending, which holds the page in its state before the programmes
    // arrive.
    const { container } = await show({ items: () => new Promise(() => {}) });
    expect(programmes()).toBeNull();
    expect(bar(container).className).toContain('mode-bar-empty');
    expect(bar(container).textContent).toBe('');
  });

  it('the default programme carries the badge; the default dose and its price are chosen', async () => {
    await show({ items: async () => [programme('标准洗', 1, { extAttrDto: { items: [{ isDefault: true }] } }), programme('快速洗', 2)] });
    const card = programmes() as HTMLElement;
    const standard = within(card).getByRole('button', { name: /^标准洗\s*默认$/ });
    expect(standard.getAttribute('aria-pressed')).toBe('true');
    expect(within(card).getByRole('button', { name: '快速洗' }).querySelector('img')).toBeNull();
    expect(within(card).getByRole('button', { name: /^30ml\s*默认$/ }).getAttribute('aria-pressed')).toBe('true');
    // The programme costs 3.5 and the preselected 30 ml dose 0.8, together 4.30.
    expect(screen.getByLabelText('价格').textContent).toBe('¥ 4.30');
  });

  it('"不需要" chosen: the dose chips are off and the price is the programme alone', async () => {
    // Both programmes cost 3.5, so the expected price does not depend on which one is preselected.
    // Dropping the 0.8 dose takes 4.30 down to 3.50.
    await show();
    const card = programmes() as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: '不需要' }));
    expect(within(card).getByRole('button', { name: '不需要' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(card).getByRole('button', { name: /^30ml\s*默认$/ }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByLabelText('价格').textContent).toBe('¥ 3.50');
  });

  // The two booleans are the expected title and chips. Dosing has two switches: the programme's
  // attachMap and the machine's attachValueMap. Turning off the machine's leaves the title
  // standing, while turning off the programme's removes the section although the machine still has
  // dosing on.
  it.each<[string, Answers, boolean, boolean]>([
    ['dosing on: the title and its chips', {}, true, true],
    ['dosing off at the machine: the title only', { record: record({ attachValueMap: { Dispenser: { isOn: false } } }) }, true, false],
    [
      'a programme without add-ons: no add-on section at all',
      { items: async () => [programme('单脱水', 3, { attachMap: { Dispenser: false } })] },
      false,
      false,
    ],
  ])('%s', async (_name, answers, title, chips) => {
    await show(answers);
    const card = programmes() as HTMLElement;
    expect(within(card).queryByRole('heading', { name: '自动投放洗衣液' }) !== null).toBe(title);
    expect(within(card).queryByRole('button', { name: '不需要' }) !== null).toBe(chips);
    expect(within(card).queryByRole('button', { name: /^50ml/ }) !== null).toBe(chips);
  });

  it('a machine that cannot be reserved: the "设备无法预约" strip with "查看原因", a grey button that does nothing', async () => {
    const { container } = await show({ record: record({ deviceState: 2, enableReserve: false }) });
    const footer = bar(container);
    const strip = within(footer).getByRole('button', { name: /设备无法预约/ });
    expect(strip.textContent).toContain('查看原因');
    // The end anchor matters: the strip's name holds the same words but goes on with "查看原因", and
    // getByRole throws when two buttons match.
    const order = within(footer).getByRole('button', { name: /无法预约$/ });
    expect(order.className).toContain('is-inert');
    fireEvent.click(order);
    // `show` replaced this prototype method with a spy, so the assertion covers a call from
    // whichever service instance the page uses.
    expect(OrderApiService.prototype.scanOrderCreate).not.toHaveBeenCalled();
  });

  it('an idle machine: no strip, and the bright "立即下单"', async () => {
    const { container } = await show();
    const footer = bar(container);
    expect(within(footer).queryByRole('button', { name: /设备无法预约/ })).toBeNull();
    expect(within(footer).getByRole('button', { name: '立即下单' }).className).not.toContain('is-inert');
  });
});
