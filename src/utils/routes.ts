// The table of named pages. Every page is its own chunk, loaded when it is first opened.
import { lazy, type ComponentType } from 'react';
import type { PageProps } from './page_state';
import { navigator } from './navigator';

/**
 * One shape for every entry of the table: a component that takes PageProps. Function components,
 * class components and the objects returned by lazy() all fit it, so the eagerly imported tab bar
 * and the lazily loaded pages can sit side by side, and whoever looks a page up can render it with
 * the same props without knowing which kind it got. A page that requires props beyond PageProps
 * fails to compile here.
 */
type Page = ComponentType<PageProps>;

// The tab bar with the home tab is the first page of every start: it comes with the entry, so the
// first screen needs no further round trip.
import { TabbarPage } from '../pages/tabbar';

/**
 * Keys are matched as exact strings, and Record<string, Page> lets the compiler accept any key, so
 * an unknown name yields undefined at run time. React's lazy() needs a module with a default
 * export, hence each then() wraps a named export: the first render of '/coin' imports its module,
 * suspends, then shows m.CoinPage, so a Suspense boundary must stand above it. A failed import is
 * remembered and thrown to the nearest error boundary. The lazy() calls stay at module level
 * because one made during render would create a new component type each time and lose page state.
 * '/coinRefund' and '/coinAccount' share one module.
 */
export const AppRoutes: { pages: Record<string, Page> } = {
  pages: {
    '/': TabbarPage,
    '/login': lazy(() => import('../pages/login/login').then((m) => ({ default: m.LoginPage }))),
    '/phone': lazy(() => import('../pages/login/phone').then((m) => ({ default: m.PhonePage }))),
    '/mode': lazy(() => import('../pages/reservation/mode').then((m) => ({ default: m.ModePage }))),
    '/modeDrayer': lazy(() => import('../pages/reservation/mode_drayer').then((m) => ({ default: m.ModeDrayerPage }))),
    '/reservationSuccessFul': lazy(() => import('../pages/reservation/successful').then((m) => ({ default: m.ReservationSuccessFul }))),
    '/reservationverify': lazy(() => import('../pages/reservation/verify').then((m) => ({ default: m.Reservationverify }))),
    '/modeRun': lazy(() => import('../pages/reservation/mode_run').then((m) => ({ default: m.ModeRunPage }))),
    '/vicinityBusiness': lazy(() => import('../pages/business/vicinity').then((m) => ({ default: m.VicinityBusiness }))),
    '/businessDetail': lazy(() => import('../pages/business/detail').then((m) => ({ default: m.BusinessDetail }))),
    '/orderList': lazy(() => import('../pages/order/list').then((m) => ({ default: m.OrderList }))),
    '/repairReport': lazy(() => import('../pages/device/repair_report').then((m) => ({ default: m.RepairReport }))),
    '/repairReportInfo': lazy(() => import('../pages/device/repair_report_info').then((m) => ({ default: m.RepairReportInfo }))),
    '/repairReportRecord': lazy(() => import('../pages/device/repair_report_record').then((m) => ({ default: m.RepairReportRecord }))),
    '/confirmOrder': lazy(() => import('../pages/order/confirm').then((m) => ({ default: m.ConfirmOrder }))),
    '/water': lazy(() => import('../pages/water/water').then((m) => ({ default: m.WaterPage }))),
    '/useWater': lazy(() => import('../pages/water/use').then((m) => ({ default: m.UseWaterPage }))),
    '/cardManage': lazy(() => import('../pages/water/manage').then((m) => ({ default: m.CardManage }))),
    '/bindCard': lazy(() => import('../pages/water/bind').then((m) => ({ default: m.BindCard }))),
    '/waterCode': lazy(() => import('../pages/water/code').then((m) => ({ default: m.WaterCodePage }))),
    '/coin': lazy(() => import('../pages/coin/coin').then((m) => ({ default: m.CoinPage }))),
    '/coinRrecharge': lazy(() => import('../pages/coin/recharge').then((m) => ({ default: m.CoinRrecharge }))),
    '/coinRecord': lazy(() => import('../pages/coin/record').then((m) => ({ default: m.CoinRecord }))),
    '/coinRefund': lazy(() => import('../pages/coin/refund').then((m) => ({ default: m.CoinRefund }))),
    '/coinAccount': lazy(() => import('../pages/coin/refund').then((m) => ({ default: m.CoinAccount }))),
    '/coinRefundRecord': lazy(() => import('../pages/coin/refund_record').then((m) => ({ default: m.CoinRefundRecord }))),
    '/coinRefundDetail': lazy(() => import('../pages/coin/refund_detail').then((m) => ({ default: m.CoinRefundDetail }))),
    '/userInfo': lazy(() => import('../pages/user/info').then((m) => ({ default: m.UserInfo }))),
    '/nickName': lazy(() => import('../pages/user/nick_name').then((m) => ({ default: m.NickName }))),
    '/setting': lazy(() => import('../pages/user/setting').then((m) => ({ default: m.SettingPage }))),
    '/userWellet': lazy(() => import('../pages/user/wallet').then((m) => ({ default: m.UserWellet }))),
    '/userLogOff': lazy(() => import('../pages/user/log_off').then((m) => ({ default: m.UserLogOff }))),
    '/privacy': lazy(() => import('../pages/user/privacy').then((m) => ({ default: m.PrivacyPage }))),
    '/pay': lazy(() => import('../pages/order/pay').then((m) => ({ default: m.Paypage }))),
    '/orderDetail': lazy(() => import('../pages/order/detail').then((m) => ({ default: m.OrderDetail }))),
    '/userCoupon': lazy(() => import('../pages/user/coupon').then((m) => ({ default: m.UserCoupon }))),
    '/scan': lazy(() => import('../pages/scan/scan').then((m) => ({ default: m.ScanPage }))),
    '/firingDevice': lazy(() => import('../pages/device/firing').then((m) => ({ default: m.FiringDevicePage }))),
    '/paySuccess': lazy(() => import('../pages/order/success').then((m) => ({ default: m.PaySuccess }))),
    '/selectCoupon': lazy(() => import('../pages/order/select_coupon').then((m) => ({ default: m.SelectCoupon }))),
    '/orderEvaluate': lazy(() => import('../pages/evaluate/order_evaluate').then((m) => ({ default: m.OrderEvaluate }))),
    '/orderEvaluateDetail': lazy(() => import('../pages/evaluate/evaluate_detail').then((m) => ({ default: m.OrderEvaluateDetail }))),
    '/galleryView': lazy(() => import('../pages/scan/gallery_view').then((m) => ({ default: m.GalleryView }))),
    '/evaluateSuccess': lazy(() => import('../pages/evaluate/evaluate_success').then((m) => ({ default: m.EvaluateSuccess }))),
    '/businessInformation': lazy(() => import('../pages/business/information').then((m) => ({ default: m.BusinessInformation }))),
    '/bindOneCard': lazy(() => import('../pages/oneCard/bind').then((m) => ({ default: m.BindOneCard }))),
    '/oneCard': lazy(() => import('../pages/oneCard/manage').then((m) => ({ default: m.OneCardManage }))),
    '/coinSuccess': lazy(() => import('../pages/coin/success').then((m) => ({ default: m.CoinSuccess }))),
    '/cashierPage': lazy(() => import('../pages/order/cashier').then((m) => ({ default: m.CashierPage }))),
    '/selectTypePage': lazy(() => import('../pages/water/select_type').then((m) => ({ default: m.SelectTypePage }))),
    '/scanCard': lazy(() => import('../pages/water/scan').then((m) => ({ default: m.ScanCard }))),
    '/selectSchool': lazy(() => import('../pages/oneCard/select_school').then((m) => ({ default: m.SelectSchool }))),
  },
};

/**
 * The pages that stand without arguments: they read none, or only optional ones. Only these may
 * be opened by a route name that comes from the back end (a banner link); a page that needs an
 * order number, an id or a machine (the checkout, the cashier, an order or a shop, a run…), a page
 * that only follows another one (a success page), a picker that hands a value back, and the tab
 * bar itself are left out.
 */
export const STAND_ALONE_ROUTES: readonly string[] = [
  '/login',
  '/vicinityBusiness',
  '/orderList',
  '/repairReport',
  '/repairReportRecord',
  '/cardManage',
  '/bindCard',
  '/waterCode',
  '/coin',
  '/coinRefund',
  '/coinAccount',
  '/coinRefundRecord',
  '/userInfo',
  '/nickName',
  '/setting',
  '/userWellet',
  '/userLogOff',
  '/userCoupon',
  '/scan',
  '/oneCard',
  '/selectTypePage',
  '/scanCard',
  '/selectSchool',
];

// Runs once, as a side effect of this module's first evaluation, so the navigator has these names
// only after something has imported this module for its values. Passing plain strings means the
// navigator needs no import of the table, and Object.keys starts no page import. The first list
// follows the table by itself; the second is kept by hand and typed only as strings, so a renamed
// page must be changed there too, without help from the compiler. For example, '/scan' is in both
// lists, while '/pay' is in the first only.
navigator.setKnownRoutes(Object.keys(AppRoutes.pages), STAND_ALONE_ROUTES);

