// Service points, machines and fault reports.
// A thin wrapper: each method hands its body to the shared HttpService with the
// endpoint's fixed path and flags and returns that call's promise unchanged.
import { pathSegment } from '../utils/checks';
import { HttpService } from '../utils/http';

export class ShopApiService {
  readonly http: HttpService;

  constructor(http: HttpService = HttpService.instance) {
    this.http = http;
  }

  /** Pages through the service points near a place. */
  nearPosition(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/position/nearPosition', data);
  }

  /** Counts a shop's machines per category. */
  getPositionDevice(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/position/positionDevice', data);
  }

  /** Loads the steps of a machine. */
  getStateList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/goods/stateList', data);
  }

  /** Lists the programmes of a machine. */
  getGoodsItems(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/goods/normal/items', data);
  }

  /** Loads one machine. */
  getGoodsDetail(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/goods/normal/details', data, true);
  }

  /** Pages through a shop's machines of one category and floor. */
  getDeviceDetailPage(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/position/deviceDetailPage', data, true, true);
  }

  /** Submits a fault report. */
  createDeviceFix(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/deviceFix/create', data);
  }

  /** Lists the fault types of a machine category. */
  getMachineFixType(id: string | number, data: Record<string, unknown>): Promise<unknown> {
    // The id is one path segment: encoded, a "/", "?" or "#" in it cannot reach another endpoint;
    // "." and ".." would resolve to another endpoint and are refused without a request.
    const segment = pathSegment(id);
    if (segment === undefined) return Promise.reject('');
    return this.http.post('/deviceFix/getTypes/' + segment, data);
  }

  /** Pages through the user's fault reports. */
  getDeviceFixList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/deviceFix/list', data);
  }

  /** Lists the maintenance records of a machine. */
  getDeviceTaskFlowList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/position/deviceTaskFlowList', data);
  }

  /** Lists the floors of a shop. */
  getFloorCodeList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/position/floorCodeList', data);
  }

  /** Loads one shop with its distance. */
  getPositionDetail(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/position/positionDetail', data);
  }

  /** Lists a shop's promotions. */
  getShopUmp(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/shopUmp/list', data);
  }

  /** Loads one fault report. */
  getDeviceFixDetail(id: string | number, data: Record<string, unknown>): Promise<unknown> {
    // One checked path segment, as in getMachineFixType.
    const segment = pathSegment(id);
    if (segment === undefined) return Promise.reject('');
    return this.http.post('/deviceFix/detail/' + segment, data);
  }
}
