// Sign-in: third-party authorisation, phone code sign-in and phone binding.
// A thin wrapper: each method hands its body to the shared HttpService with the
// endpoint's fixed path and flags and returns that call's promise unchanged.
import { HttpService } from '../utils/http';

export class LoginApiService {
  readonly http: HttpService;

  constructor(http: HttpService = HttpService.instance) {
    this.http = http;
  }

  /** Fetches the auth text for the Alipay sign-in. */
  authorizationUrl(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/login/authorizationUrl', data);
  }

  /** Signs in with a third-party authorisation code. */
  authorizationLogin(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/login/authorizationLogin', data);
  }

  /** Signs in with a phone number and verification code. */
  login(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/login/login', data);
  }

  /** Sends a verification code to a phone number. */
  getCode(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/login/getCode', data);
  }

  /** Binds a phone number to a third-party sign-in. */
  bindAccountForApp(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/login/bindAccountForApp', data);
  }
}
