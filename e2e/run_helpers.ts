// Shared pieces of the run and reservation end-to-end tests: the order of the last creation and
// a section of a route.
import type { Page } from '@playwright/test';
import type { SimClient } from './fixtures';

export async function lastOrderNo(sim: SimClient): Promise<string> {
  const orders = await sim.hook<Array<{ orderNo: string }>>('createdOrders');
  const last = orders[orders.length - 1];
  if (!last) throw new Error('no order was created');
  return last.orderNo;
}

export const routeSection = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
