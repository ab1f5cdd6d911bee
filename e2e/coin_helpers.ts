// Shared steps of the coin specs: the wallet, and a shop's recharge page with a package and a pay
// method chosen.
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, pushNamed, type SimClient } from './fixtures';

export const route = (page: Page, name: string): Locator => page.locator(`section[data-route="${name}"]`);
export const card = (wallet: Locator, shopName: string): Locator => wallet.locator('.coin-card').filter({ hasText: shopName });

export async function openWallet(page: Page, sim: SimClient): Promise<Locator> {
  await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await pushNamed(page, '/coin');
  const wallet = route(page, '/coin');
  await expect(wallet.locator('.coin-card').first()).toBeVisible();
  return wallet;
}

/** From the wallet card of a shop to its recharge page with a package and a pay method chosen. */
export async function startRecharge(page: Page, wallet: Locator, shopName: string, price: string, method: string): Promise<Locator> {
  await card(wallet, shopName).getByRole('button', { name: '去充值' }).click();
  const recharge = route(page, '/coinRrecharge');
  const tile = recharge.getByRole('button', { name: new RegExp(`¥${price.replace('.', '\\.')}`) });
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await recharge.getByRole('radio', { name: method }).click();
  await expect(recharge.getByRole('radio', { name: method })).toHaveAttribute('aria-checked', 'true');
  return recharge;
}
