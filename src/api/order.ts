// Orders, payment, reservations, self-clean and evaluations.
// A thin wrapper: each method hands its body to the shared HttpService with the
// endpoint's fixed path and flags and returns that call's promise unchanged.
import { HttpService } from '../utils/http';

export class OrderApiService {
  readonly http: HttpService;

  constructor(http: HttpService = HttpService.instance) {
    this.http = http;
  }

  /** Loads the queue of a reservation. */
  getAppointmentStateList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/appointment/order/stateList', data);
  }

  /** Creates a reservation order. */
  createAppointOrder(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/reserveCreate', data);
  }

  /** Creates an order that locks a machine. */
  createOrder(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/lockOrderCreate', data);
  }

  /** Loads one order; `loading` shows the overlay during the call. */
  getTradeDetail(data: Record<string, unknown>, loading = false): Promise<unknown> {
    return this.http.get('/trade/detail', data, loading);
  }

  /** Checks whether a machine can be used now. */
  verifyGoods(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/goods/verify', data);
  }

  /** Settles an ongoing order with the chosen promotions. */
  createUnderwayTrade(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/underway/create', data);
  }

  /** Prepares the payment of an order. */
  prePay(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/pay/prePay', data);
  }

  /** Pays an order in the background and reports success. */
  asyncPay(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/pay/asyncPay', data);
  }

  /** Completes a prepared payment. */
  pay(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/pay/pay', data);
  }

  /** Creates an order. */
  createTrade(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/create', data);
  }

  /** Starts using a reservation. */
  usingAppointment(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/appointment/using', data);
  }

  /** Resolves a scanned code to a machine. */
  scanGoods(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/goods/scan', data);
  }

  /** Loads the evaluation of an order. */
  getFeedbackDetail(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/detail', data);
  }

  /** Marks a merchant reply as read. */
  viewReply(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/viewReply', data);
  }

  /** Submits an evaluation. */
  addFeedback(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/add', data);
  }

  /** Submits a follow-up to an evaluation. */
  addFeedbackOrderReplay(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/addFeedbackOrderReplay', data);
  }

  /** Lists the reasons offered for a low evaluation. */
  getFeedbackClassList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/feedback/feedbackClassList', data);
  }

  /** Lists the evaluation tags of one level. */
  getFeedbackTagList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/getFeedbackTagList', data);
  }

  /** Loads the user's ongoing order and its steps. */
  getStateList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/underway/stateList', data);
  }

  /** Marks all merchant replies as read. */
  viewReplyAll(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/viewReplyAll', data);
  }

  /** Pages through the merchant replies to evaluations. */
  getFeedbackOrderReplayList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/getFeedbackOrderReplayList', data);
  }

  /** Previews the price of an ongoing order. */
  getUnderwayPreviewV2(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/underway/preview/V2', data);
  }

  /** Loads a shop's configuration for a machine category. */
  getShopConfig(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/shopConfig/list', data);
  }

  /** Lists the payment choices for an order. */
  checkStandPay(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/pay/checkstand', data);
  }

  /** Polls the state of a machine self-clean. */
  refreshSelfClean(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/device/selfClean/refresh', data);
  }

  /** Starts a machine self-clean. */
  startSelfClean(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/device/selfClean/start', data);
  }

  /** Cancels an order. */
  cancelTrade(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/cancel', data);
  }

  /** Loads the evaluation state of an order. */
  getFeedbackStatusByOrderNo(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/feedback/getFeedbackStatusByOrderNo', data);
  }

  /** Loads the state of an order. */
  getTradeSimple(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/trade/detail/simple', data);
  }

  /** Cancels a reservation. */
  cancelAppointment(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/appointment/cancel', data);
  }

  /** Ends a running order. */
  finishByOrder(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/finishByOrder', data, true, true);
  }

  /** Starts the machine of an order. */
  startByOrder(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/startByOrder', data);
  }

  /** Removes an order from the user's list. */
  hiddenTrade(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/hidden', data);
  }

  /** Counts the unread merchant replies. */
  getFeedbackOrderReplayTotal(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/getFeedbackOrderReplayTotal', data);
  }

  /** Pages through the user's orders. */
  getOrderList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/list', data);
  }

  /** Previews the price of a new order. */
  getTradePreview(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/preview', data);
  }

  /** Creates an order from a scanned machine. */
  scanOrderCreate(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/scanOrderCreate', data);
  }

  /** Starts the fulfilment of order lines. */
  startFulfillment(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/fulfillment/start', data);
  }

  /** Sends the verification code of an order again. */
  resendVerify(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/check/reSendCode', data);
  }

  /** Checks the verification code of an order. */
  checkVerifyOrder(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/check/verify', data);
  }

  /** Notifies that the laundry of an order is to be collected. */
  sendMessage(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/message/tokeClothes/sendMessage', data);
  }

  /** Finds the user's order or reservation on a machine. */
  appointmentGoodsExist(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/appointment/goodsExist', data);
  }

  /** Creates a pay-later order. */
  payLaterCreate(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/payLaterCreate', data);
  }

  /** Loads the evaluation template of a scene. */
  getFeedbackTemplate(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/feedback/getFeedbackTemplate', data);
  }

  /** Loads the state of a reservation. */
  stateAppointmentQuery(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/appointment/order/stateQuery', data);
  }

  /** Finds the user's unpaid order, if any. */
  queryUnPayOrder(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/trade/queryUnPayOrder', data);
  }
}
