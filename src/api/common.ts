// Banner slots, picture upload, official-account flag and app version.
// A thin wrapper: each method hands its body to the shared HttpService with the
// endpoint's fixed path and flags and returns that call's promise unchanged.
import { HttpService } from '../utils/http';

export class CommonApiService {
  readonly http: HttpService;

  constructor(http: HttpService = HttpService.instance) {
    this.http = http;
  }

  /** Loads the pictures and links of a banner slot. */
  getSlot(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/slot/get', data);
  }

  /** Uploads a picture form; resolves to the stored picture's address. */
  uploadFile(form: FormData): Promise<unknown> {
    // "/common/upload" with the overlay always shown is built into the service.
    return this.http.uploadFile(form);
  }

  /** Tells whether to offer the official account, and its link. */
  getWechatFlag(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/account/getWechatPublicAccountSubscribeFlag', data);
  }

  /** Asks whether a newer app version is available. */
  getAppVersion(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/common/appVersion', data);
  }
}
