/*
 * Pins down which routes a banner may open. The keys of AppRoutes.pages are split between
 * STAND_ALONE_ROUTES and the list kept here, and both lists then feed the per-route checks of
 * bannerAction. A last table tries link values written in other forms.
 */
import { describe, expect, it } from 'vitest';
import { AppRoutes, STAND_ALONE_ROUTES } from './routes';
import { navigator } from './navigator';
import { bannerAction } from '../pages/home';

// Pages that ask the back end for an order, a shop, a machine or a refund from their arguments.
const NEEDS_ARGUMENTS = [
  '/cashierPage',
  '/confirmOrder',
  '/orderDetail',
  '/paySuccess',
  '/modeRun',
  '/reservationSuccessFul',
  '/reservationverify',
  '/useWater',
  '/coinRefundDetail',
  '/businessDetail',
  '/mode',
  '/modeDrayer',
  '/pay',
  '/selectCoupon',
  '/firingDevice',
  '/orderEvaluate',
  '/orderEvaluateDetail',
  '/galleryView',
  '/repairReportInfo',
  '/businessInformation',
  '/coinRrecharge',
  '/coinRecord',
  '/coinSuccess',
  '/bindOneCard',
  '/water',
  '/privacy',
  '/phone',
  '/evaluateSuccess',
  '/',
];

describe('the route a banner may open', () => {
  it('every page is either one that stands alone or one that needs its arguments', () => {
    const all = Object.keys(AppRoutes.pages).sort();
    // Object keys are unique, so the sorted lists match only when each route stands in exactly one
    // of them, once. A newly added page fails here until it is put in a list.
    expect([...STAND_ALONE_ROUTES, ...NEEDS_ARGUMENTS].sort()).toEqual(all);
  });

  it.each(NEEDS_ARGUMENTS)('%s needs arguments: a banner naming it does nothing', (name) => {
    // Rules out a misspelt entry, so that the refusal below concerns a registered route.
    expect(navigator.isKnown(name)).toBe(true);
    expect(navigator.standsAlone(name)).toBe(false);
    expect(bannerAction({ linkType: 5, linkUrl: name })).toEqual({ kind: 'none' });
  });

  it.each(STAND_ALONE_ROUTES)('%s stands alone: a banner opens it', (name) => {
    expect(bannerAction({ linkType: 5, linkUrl: name })).toEqual({ kind: 'route', name });
  });

  // Surrounding blanks are dropped from the name, but a missing slash is not added: "coin" is
  // returned as "coin".
  it.each([
    ['without its slash', 'coin', { kind: 'route', name: 'coin' }],
    ['with blanks around it', '  /coin ', { kind: 'route', name: '/coin' }],
    ['a needy page without its slash', 'confirmOrder', { kind: 'none' }],
    ['an unknown page', '/nowhere', { kind: 'none' }],
    ['a query on the name', '/orderDetail?orderNo=1', { kind: 'none' }],
    ['an address', 'https://velmora.example/coin', { kind: 'none' }],
    ['empty', '', { kind: 'none' }],
    ['not a text', 42, { kind: 'none' }],
  ])('a name %s', (_name, linkUrl, want) => {
    expect(bannerAction({ linkType: 5, linkUrl })).toEqual(want);
  });
});
