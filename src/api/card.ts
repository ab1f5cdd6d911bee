// Cloud water cards and the water-control code.
// A thin wrapper: each method hands its body to the shared HttpService with the
// endpoint's fixed path and flags and returns that call's promise unchanged.
import { HttpService } from '../utils/http';

export class CardApiService {
  readonly http: HttpService;

  constructor(http: HttpService = HttpService.instance) {
    this.http = http;
  }

  /** Unbinds a water card. */
  unbindCard(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/card/unbind', data);
  }

  /** Lists the user's water cards. */
  getCardList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/card/getAll', data);
  }

  /** Binds a water card. */
  bindCard(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/card/bind/submit', data);
  }

  /** Sends the verification code for binding a water card. */
  sendCodeByCard(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/card/bind/code', data);
  }

  /** Switches the water-control code on or off. */
  updateWaterCodeState(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/waterCode/updateWaterCodeState', data);
  }

  /** Loads the user's water-control code. */
  getWaterCodeByUserId(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/waterCode/getWaterCodeByUserId', data);
  }

  /** Generates a water-control code; errors are left to the caller. */
  waterCodeGenerate(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/waterCode/WaterCodeGenerate', data, false);
  }

  /** Puts a device into card-swipe mode; errors are left to the caller. */
  openCardMode(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/card/openCardMode', data, false);
  }

  /** Reads the number of the card swiped at a device. */
  getCardNo(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/card/getCardNo', data);
  }
}
