// The process-wide login flag. Read from the stored token synchronously at start-up so that the
// first render of the home page already knows whether the user is signed in.
import { preferences } from '../platform/preferences';
import { isSendableToken } from './checks';

type Listener = () => void;
const listeners = new Set<Listener>();

function readInitial(): boolean {
  const t = preferences.getStringSync('token');
  if (t === null || t === '') return false;
  if (isSendableToken(t)) return true;
  // A stored token that no request header can carry is dropped: the user signs in again.
  void preferences.remove('token');
  return false;
}

let flag = readInitial();

export const loginState = {
  get isLogin(): boolean {
    return flag;
  },
  set isLogin(v: boolean) {
    if (flag === v) return;
    flag = v;
    for (const l of [...listeners]) l();
  },
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** Re-read the stored token (start-up and tests). */
  reload(): void {
    this.isLogin = readInitial();
  },
};

export function isLogin(): boolean {
  return loginState.isLogin;
}

export function setLogin(v: boolean): void {
  loginState.isLogin = v;
}
