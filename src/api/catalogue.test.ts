/*
 * Checks that the seven API service classes send the requests listed in the ENDPOINTS table. Each
 * test builds a service around a recording fake in place of HttpService, calls methods by name,
 * and reads verb, path, body and flags back from the fake's `calls` array. The comparison runs
 * both ways: the methods found on the class prototypes must match the table, and each table row is
 * called and checked. A second group covers what the table can't express: the default HttpService,
 * the encoding and refusal of ids, and the overlay flag passed by a caller. Nothing here reaches a
 * network.
 */
import { describe, expect, it } from 'vitest';
import { HttpService } from '../utils/http';
import {
  CardApiService,
  CoinApiService,
  CommonApiService,
  LoginApiService,
  OrderApiService,
  ShopApiService,
  UserApiService,
} from './index';

/**
 * The tests walk this map, not the exports of the index, so a service class is covered only once
 * it has a key here. The keys also form ServiceName, so a table row can't name a service that is
 * absent from this map.
 */
const SERVICES = {
  CoinApiService,
  CommonApiService,
  LoginApiService,
  OrderApiService,
  ShopApiService,
  UserApiService,
  CardApiService,
};
type ServiceName = keyof typeof SERVICES;
type Verb = 'GET' | 'POST' | 'MULTIPART';
/** default: errors toasted, no overlay; spinner: overlay shown; no toast: the caller shows errors; caller: the caller's overlay flag. */
type Flags = 'default' | 'spinner' | 'no toast' | 'caller';
/**
 * The order of the elements matters: `it.each` spreads a row into the test's arguments and fills
 * the `%s` places of its title in the same order. The method name is a plain string, so a misspelt
 * one passes the compiler and fails only when methodOf looks it up.
 */
type Row = [service: ServiceName, method: string, verb: Verb, path: string, flags: Flags];

// Every endpoint of the back end with its verb, path and flags. For the two methods that take an
// id first, the path is the prefix that the id is appended to.
const ENDPOINTS: Row[] = [
  // CoinApiService
  ['CoinApiService', 'getTokenCoinList', 'POST', '/tokenCoin/user/list', 'default'],
  ['CoinApiService', 'getTokenCoinGoods', 'POST', '/tokenCoin/shop/goods', 'default'],
  ['CoinApiService', 'getLogList', 'POST', '/tokenCoin/user/logList', 'default'],
  ['CoinApiService', 'getRefundList', 'POST', '/lumbret/refundList', 'default'],
  ['CoinApiService', 'getTokenCoinByShop', 'POST', '/tokenCoin/user/shopDetail', 'default'],
  ['CoinApiService', 'getRefundDetail', 'GET', '/lumbret/refundDetail', 'default'],
  // CommonApiService
  ['CommonApiService', 'getSlot', 'POST', '/slot/get', 'default'],
  ['CommonApiService', 'uploadFile', 'MULTIPART', '/common/upload', 'spinner'],
  ['CommonApiService', 'getWechatFlag', 'GET', '/account/getWechatPublicAccountSubscribeFlag', 'default'],
  ['CommonApiService', 'getAppVersion', 'GET', '/common/appVersion', 'default'],
  // LoginApiService
  ['LoginApiService', 'authorizationUrl', 'GET', '/login/authorizationUrl', 'default'],
  ['LoginApiService', 'authorizationLogin', 'POST', '/login/authorizationLogin', 'default'],
  ['LoginApiService', 'login', 'POST', '/login/login', 'default'],
  ['LoginApiService', 'getCode', 'POST', '/login/getCode', 'default'],
  ['LoginApiService', 'bindAccountForApp', 'POST', '/login/bindAccountForApp', 'default'],
  // OrderApiService
  ['OrderApiService', 'getAppointmentStateList', 'POST', '/appointment/order/stateList', 'default'],
  ['OrderApiService', 'createAppointOrder', 'POST', '/trade/reserveCreate', 'default'],
  ['OrderApiService', 'createOrder', 'POST', '/trade/lockOrderCreate', 'default'],
  ['OrderApiService', 'getTradeDetail', 'GET', '/trade/detail', 'caller'],
  ['OrderApiService', 'verifyGoods', 'POST', '/goods/verify', 'default'],
  ['OrderApiService', 'createUnderwayTrade', 'POST', '/trade/underway/create', 'default'],
  ['OrderApiService', 'prePay', 'POST', '/pay/prePay', 'default'],
  ['OrderApiService', 'asyncPay', 'POST', '/pay/asyncPay', 'default'],
  ['OrderApiService', 'pay', 'POST', '/pay/pay', 'default'],
  ['OrderApiService', 'createTrade', 'POST', '/trade/create', 'default'],
  ['OrderApiService', 'usingAppointment', 'POST', '/appointment/using', 'default'],
  ['OrderApiService', 'scanGoods', 'GET', '/goods/scan', 'default'],
  ['OrderApiService', 'getFeedbackDetail', 'POST', '/feedback/detail', 'default'],
  ['OrderApiService', 'viewReply', 'POST', '/feedback/viewReply', 'default'],
  ['OrderApiService', 'addFeedback', 'POST', '/feedback/add', 'default'],
  ['OrderApiService', 'addFeedbackOrderReplay', 'POST', '/feedback/addFeedbackOrderReplay', 'default'],
  ['OrderApiService', 'getFeedbackClassList', 'GET', '/feedback/feedbackClassList', 'default'],
  ['OrderApiService', 'getFeedbackTagList', 'POST', '/feedback/getFeedbackTagList', 'default'],
  ['OrderApiService', 'getStateList', 'POST', '/trade/underway/stateList', 'default'],
  ['OrderApiService', 'viewReplyAll', 'POST', '/feedback/viewReplyAll', 'default'],
  ['OrderApiService', 'getFeedbackOrderReplayList', 'POST', '/feedback/getFeedbackOrderReplayList', 'default'],
  ['OrderApiService', 'getUnderwayPreviewV2', 'POST', '/trade/underway/preview/V2', 'default'],
  ['OrderApiService', 'getShopConfig', 'POST', '/shopConfig/list', 'default'],
  ['OrderApiService', 'checkStandPay', 'POST', '/pay/checkstand', 'default'],
  ['OrderApiService', 'refreshSelfClean', 'POST', '/device/selfClean/refresh', 'default'],
  ['OrderApiService', 'startSelfClean', 'POST', '/device/selfClean/start', 'default'],
  ['OrderApiService', 'cancelTrade', 'POST', '/trade/cancel', 'default'],
  ['OrderApiService', 'getFeedbackStatusByOrderNo', 'GET', '/feedback/getFeedbackStatusByOrderNo', 'default'],
  ['OrderApiService', 'getTradeSimple', 'GET', '/trade/detail/simple', 'default'],
  ['OrderApiService', 'cancelAppointment', 'POST', '/appointment/cancel', 'default'],
  ['OrderApiService', 'finishByOrder', 'POST', '/trade/finishByOrder', 'spinner'],
  ['OrderApiService', 'startByOrder', 'POST', '/trade/startByOrder', 'default'],
  ['OrderApiService', 'hiddenTrade', 'POST', '/trade/hidden', 'default'],
  ['OrderApiService', 'getFeedbackOrderReplayTotal', 'POST', '/feedback/getFeedbackOrderReplayTotal', 'default'],
  ['OrderApiService', 'getOrderList', 'POST', '/trade/list', 'default'],
  ['OrderApiService', 'getTradePreview', 'POST', '/trade/preview', 'default'],
  ['OrderApiService', 'scanOrderCreate', 'POST', '/trade/scanOrderCreate', 'default'],
  ['OrderApiService', 'startFulfillment', 'POST', '/trade/fulfillment/start', 'default'],
  ['OrderApiService', 'resendVerify', 'POST', '/trade/check/reSendCode', 'default'],
  ['OrderApiService', 'checkVerifyOrder', 'POST', '/trade/check/verify', 'default'],
  ['OrderApiService', 'sendMessage', 'POST', '/message/tokeClothes/sendMessage', 'default'],
  ['OrderApiService', 'appointmentGoodsExist', 'POST', '/appointment/goodsExist', 'default'],
  ['OrderApiService', 'payLaterCreate', 'POST', '/trade/payLaterCreate', 'default'],
  ['OrderApiService', 'getFeedbackTemplate', 'POST', '/feedback/getFeedbackTemplate', 'default'],
  ['OrderApiService', 'stateAppointmentQuery', 'POST', '/appointment/order/stateQuery', 'default'],
  ['OrderApiService', 'queryUnPayOrder', 'POST', '/trade/queryUnPayOrder', 'default'],
  // ShopApiService
  ['ShopApiService', 'nearPosition', 'POST', '/position/nearPosition', 'default'],
  ['ShopApiService', 'getPositionDevice', 'GET', '/position/positionDevice', 'default'],
  ['ShopApiService', 'getStateList', 'POST', '/goods/stateList', 'default'],
  ['ShopApiService', 'getGoodsItems', 'GET', '/goods/normal/items', 'default'],
  ['ShopApiService', 'getGoodsDetail', 'GET', '/goods/normal/details', 'spinner'],
  ['ShopApiService', 'getDeviceDetailPage', 'POST', '/position/deviceDetailPage', 'spinner'],
  ['ShopApiService', 'createDeviceFix', 'POST', '/deviceFix/create', 'default'],
  ['ShopApiService', 'getMachineFixType', 'POST', '/deviceFix/getTypes/', 'default'],
  ['ShopApiService', 'getDeviceFixList', 'POST', '/deviceFix/list', 'default'],
  ['ShopApiService', 'getDeviceTaskFlowList', 'GET', '/position/deviceTaskFlowList', 'default'],
  ['ShopApiService', 'getFloorCodeList', 'GET', '/position/floorCodeList', 'default'],
  ['ShopApiService', 'getPositionDetail', 'GET', '/position/positionDetail', 'default'],
  ['ShopApiService', 'getShopUmp', 'POST', '/shopUmp/list', 'default'],
  ['ShopApiService', 'getDeviceFixDetail', 'POST', '/deviceFix/detail/', 'default'],
  // UserApiService
  ['UserApiService', 'checkAndBindV2', 'POST', '/pay/userCard/checkAndBind/v2', 'spinner'],
  ['UserApiService', 'getCardByUserId', 'POST', '/pay/userCard/getCardByUserId', 'default'],
  ['UserApiService', 'deleteCardByUserId', 'POST', '/pay/userCard/delete', 'default'],
  ['UserApiService', 'getSchoolList', 'GET', '/shop/schoolList', 'default'],
  ['UserApiService', 'getMyCoupon', 'POST', '/coupon/myCoupon', 'default'],
  ['UserApiService', 'getTradeOrderStateCountList', 'GET', '/trade/getTradeOrderStateCountList', 'default'],
  ['UserApiService', 'getDiscountData', 'GET', '/coupon/myCouponCount', 'default'],
  ['UserApiService', 'getCoinData', 'GET', '/tokenCoin/user/amountTotal', 'default'],
  ['UserApiService', 'getBalanceData', 'POST', '/balance/unWithdraw/info', 'default'],
  ['UserApiService', 'getAccountInfo', 'GET', '/account/getAccountInfo', 'default'],
  ['UserApiService', 'updateUserInfo', 'POST', '/account/updateUserInfo', 'default'],
  ['UserApiService', 'userLayout', 'POST', '/login/userLayout', 'default'],
  ['UserApiService', 'getUserCardForm', 'POST', '/pay/userCard/getForm', 'default'],
  // CardApiService
  ['CardApiService', 'unbindCard', 'POST', '/card/unbind', 'default'],
  ['CardApiService', 'getCardList', 'POST', '/card/getAll', 'default'],
  ['CardApiService', 'bindCard', 'POST', '/card/bind/submit', 'default'],
  ['CardApiService', 'sendCodeByCard', 'POST', '/card/bind/code', 'default'],
  ['CardApiService', 'updateWaterCodeState', 'POST', '/waterCode/updateWaterCodeState', 'default'],
  ['CardApiService', 'getWaterCodeByUserId', 'GET', '/waterCode/getWaterCodeByUserId', 'default'],
  ['CardApiService', 'waterCodeGenerate', 'POST', '/waterCode/WaterCodeGenerate', 'no toast'],
  ['CardApiService', 'openCardMode', 'POST', '/card/openCardMode', 'no toast'],
  ['CardApiService', 'getCardNo', 'POST', '/card/getCardNo', 'default'],
];

/** Methods that take a path segment before the body. */
const ID_FIRST = new Set(['getMachineFixType', 'getDeviceFixDetail']);

interface Call {
  verb: Verb;
  path: string;
  body: unknown;
  toast: boolean;
  loading: boolean;
  returned: Promise<unknown>;
}

/** A stand-in for HttpService that records each call with its flags as the service would apply them. */
function fakeHttp(): { http: HttpService; calls: Call[] } {
  // Created anew by each fakeHttp call, so tests share no recorded requests.
  const calls: Call[] = [];
  // Records synchronously, before the promise is handed back. Tests can therefore inspect `calls`
  // right after calling a service method, without awaiting anything.
  const record = (verb: Verb, path: string, body: unknown, toast: boolean, loading: boolean) => {
    // Each call gets its own promise, resolved with its own path. This lets a test check both that
    // the very same promise comes back and that it carries the answer to the right request.
    const returned = Promise.resolve({ from: path });
    calls.push({ verb, path, body, toast, loading, returned });
    return returned;
  };
  const fake = {
    // The real `get` is called with a loading flag but no toast flag, so toast is recorded as
    // true. The parameter defaults matter here: a service that leaves out a flag gets the value
    // written in this fake, and that is what the table's flags are compared with.
    get: (path: string, params: Record<string, unknown> = {}, loading = false) =>
      record('GET', path, params, true, loading),
    // With the defaults, `post(path, data)` is recorded as toast true, loading false, which is the
    // "default" row. finishByOrder passes `true, true` and so matches "spinner". Keep the
    // parameter order equal to that of HttpService, or the two flags would be swapped in the
    // record.
    post: (path: string, data: unknown = {}, toast = true, loading = false) =>
      record('POST', path, data, toast, loading),
    // The upload always goes to "/common/upload" with the overlay shown and errors toasted.
    uploadFile: (form: FormData) => record('MULTIPART', '/common/upload', form, true, true),
  };
  // The cast turns off the compiler's comparison with HttpService. A service that starts using
  // another member of it still compiles, but fails here at run time until the fake gains that
  // member.
  return { http: fake as unknown as HttpService, calls };
}

type Method = (...args: unknown[]) => Promise<unknown>;

/**
 * Looks a method up by name and binds it to its service. Without the bind, `this` would be
 * undefined inside the detached method and reading `this.http` would throw.
 */
function methodOf(service: object, name: string): Method {
  const fn = (service as Record<string, unknown>)[name];
  if (typeof fn !== 'function') throw new Error(`${name} is missing`);
  return (fn as Method).bind(service);
}

/**
 * Typed as a Record over Flags, so a new flag kind doesn't compile until its expected values are
 * added. "caller" equals "default" here because the table test never passes the flag; the
 * getTradeDetail test further down covers passing true.
 */
const EXPECTED_FLAGS: Record<Flags, { toast: boolean; loading: boolean }> = {
  default: { toast: true, loading: false },
  spinner: { toast: true, loading: true },
  'no toast': { toast: false, loading: false },
  caller: { toast: true, loading: false }, // called without the flag
};

describe('API catalogue', () => {
  /** What the code itself does: every own method of every service, called once, as (service, method, verb, path). */
  function codeCatalogue(): Array<[ServiceName, string, Verb, string]> {
    const out: Array<[ServiceName, string, Verb, string]> = [];
    for (const name of Object.keys(SERVICES) as ServiceName[]) {
      // A fresh fake for each service, so the recorded calls start again at index 0.
      const { http, calls } = fakeHttp();
      const svc = new SERVICES[name](http);
      // Class methods aren't enumerable, so `Object.keys` would find none of them. Fields such as
      // `http` live on the instance and don't appear here. Anything added to a prototype, a helper
      // included, counts as an endpoint method and is called below.
      for (const m of Object.getOwnPropertyNames(SERVICES[name].prototype)) {
        if (m === 'constructor') continue;
        const before = calls.length;
        const fn = methodOf(svc, m);
        // The promise can be dropped because the fake has already recorded the call. ID_FIRST is
        // matched by method name alone, so a method of the same name in another service would also
        // be called with an id.
        void (ID_FIRST.has(m) ? fn('X1', {}) : fn({}));
        const call = calls[before];
        // One method must mean exactly one request. A method that sends none or two stops the
        // whole catalogue with its name and the number sent.
        if (calls.length !== before + 1 || !call) throw new Error(`${name}.${m} sent ${calls.length - before} requests`);
        // Cuts the sample id off again so that the path equals the table's prefix:
        // "/deviceFix/getTypes/X1" becomes "/deviceFix/getTypes/".
        out.push([name, m, call.verb, ID_FIRST.has(m) ? call.path.slice(0, -'X1'.length) : call.path]);
      }
    }
    return out;
  }

  it('the services hold 97 methods: 75 POST, 21 GET, 1 multipart, each to its own path', () => {
    const code = codeCatalogue();
    const count = (v: Verb) => code.filter((r) => r[2] === v).length;
    // Compared as one array so that a failure shows all four numbers together. Adding or removing
    // an endpoint means changing these totals, the 97 below and the per-service counts as well as
    // the table.
    expect([code.length, count('POST'), count('GET'), count('MULTIPART')]).toEqual([97, 75, 21, 1]);
    // A set drops repeats, so a size of 97 proves that no two methods share a path, even with
    // different verbs.
    expect(new Set(code.map((r) => r[3])).size).toBe(97);
    // and they are exactly the expected endpoints, verb and path included
    const key = (r: readonly [string, string, string, string]) => r.join(' ');
    // Sorting both sides makes the order of rows and of method declarations irrelevant, while a
    // missing, extra or repeated entry still fails. Flags aren't part of the key; the test run for
    // each row checks them.
    expect(code.map(key).sort()).toEqual(ENDPOINTS.map((r) => key([r[0], r[1], r[2], r[3]])).sort());
  });

  // Compares names within one service, since a name alone isn't unique: getStateList exists in
  // both OrderApiService and ShopApiService, with different paths.
  it.each(Object.keys(SERVICES) as ServiceName[])('%s has exactly the methods of its endpoints', (name) => {
    const own = Object.getOwnPropertyNames(SERVICES[name].prototype).filter((m) => m !== 'constructor');
    const listed = ENDPOINTS.filter((r) => r[0] === name).map((r) => r[1]);
    expect(own.sort()).toEqual(listed.sort());
  });

  it('has 6, 4, 5, 46, 14, 13 and 9 methods per service', () => {
    const per = Object.fromEntries(
      Object.keys(SERVICES).map((n) => [
        n,
        Object.getOwnPropertyNames(SERVICES[n as ServiceName].prototype).filter((m) => m !== 'constructor').length,
      ]),
    );
    // The counts add up to the 97 of the catalogue test: 6 + 4 + 5 + 46 + 14 + 13 + 9.
    expect(per).toEqual({
      CoinApiService: 6,
      CommonApiService: 4,
      LoginApiService: 5,
      OrderApiService: 46,
      ShopApiService: 14,
      UserApiService: 13,
      CardApiService: 9,
    });
  });

  it.each(ENDPOINTS)('%s.%s: %s %s (%s)', async (service, name, verb, path, flags) => {
    const { http, calls } = fakeHttp();
    const svc = new SERVICES[service](http);
    // The same object is later compared by identity, so it is kept in a variable. The upload
    // method takes a form, the others a plain object.
    const body = verb === 'MULTIPART' ? new FormData() : { probe: 1 };
    const fn = methodOf(svc, name);
    // Deliberately not awaited: the promise itself is compared below.
    const result = ID_FIRST.has(name) ? fn('X1', body) : fn(body);

    expect(calls).toHaveLength(1);
    // The length check above has already failed the test if there is no call, which is why the `!`
    // holds.
    const call = calls[0]!;
    expect(call.verb).toBe(verb);
    expect(call.path).toBe(ID_FIRST.has(name) ? path + 'X1' : path);
    expect({ toast: call.toast, loading: call.loading }).toEqual(EXPECTED_FLAGS[flags]);
    // The body goes out as given and the service's promise comes back as it is.
    expect(call.body).toBe(body);
    // Identity, not equality: a service method made `async`, or one that chains `then`, would
    // return a new promise and fail here.
    expect(result).toBe(call.returned);
    await expect(result).resolves.toEqual({ from: call.path });
  });
});

describe('API services', () => {
  it.each(Object.keys(SERVICES) as ServiceName[])('%s uses the shared HttpService by default', (name) => {
    // `toBe` requires the one shared object. The constructor's default parameter supplies it when
    // no argument is given; no method is called, so no request goes out.
    expect(new SERVICES[name]().http).toBe(HttpService.instance);
  });

  // The id must stay a single segment: "a/b" goes out as "a%2Fb", and in "../x?y#z" the dots stay
  // while "/", "?" and "#" are encoded. "00" keeps its leading zero and the number 17 becomes
  // text.
  it.each([
    ['getMachineFixType', '00', {}, '/deviceFix/getTypes/00'],
    ['getMachineFixType', 'a/b', {}, '/deviceFix/getTypes/a%2Fb'],
    ['getMachineFixType', '../x?y#z', {}, '/deviceFix/getTypes/..%2Fx%3Fy%23z'],
    ['getDeviceFixDetail', 17, { orderId: 17 }, '/deviceFix/detail/17'],
  ] as const)('%s(%j) posts to one encoded path segment', (name, id, body, path) => {
    const { http, calls } = fakeHttp();
    void methodOf(new ShopApiService(http), name)(id, body);
    // `objectContaining` leaves out the recorded promise, while the one-element array still proves
    // that a single request was sent.
    expect(calls).toEqual([expect.objectContaining({ verb: 'POST', path, body, toast: true, loading: false })]);
  });

  // These ids can't be made harmless by encoding or have no usable text, so the method returns
  // before it reaches `post`. The null row is possible because methodOf returns a function that
  // takes unknown arguments.
  it.each([
    ['getMachineFixType', '.'],
    ['getMachineFixType', '..'],
    ['getMachineFixType', ''],
    ['getDeviceFixDetail', '..'],
    ['getDeviceFixDetail', null],
  ] as const)('%s(%j) sends nothing and fails like a refusal', async (name, id) => {
    const { http, calls } = fakeHttp();
    // The refusal has to arrive as a rejected promise. A synchronous throw would escape before
    // `rejects` could look at it, just as it would bypass a caller's `catch` handler on the
    // promise.
    await expect(methodOf(new ShopApiService(http), name)(id, {})).rejects.toBe('');
    expect(calls).toEqual([]);
  });

  // An empty `extra` spreads to no argument at all, so the first row tests the method's own
  // default of false, and the second an explicit false.
  it.each([
    ['without the flag', [], false],
    ['with false', [false], false],
    ['with true', [true], true],
  ] as const)('getTradeDetail %s passes the overlay flag on', (_label, extra, loading) => {
    const { http, calls } = fakeHttp();
    void new OrderApiService(http).getTradeDetail({ orderNo: 'N1' }, ...extra);
    expect(calls).toEqual([
      expect.objectContaining({ verb: 'GET', path: '/trade/detail', body: { orderNo: 'N1' }, loading }),
    ]);
  });
});
