// Common endpoints: the update check and the official-account flag, with their test hooks.
import type { Sim } from '../core';

export function registerCommon(sim: Sim): void {
  // Query "appType" and "currentVersion"; the answer is whatever the "appVersion" hook set.
  sim.route('GET', '/common/appVersion', ({ sim }) => ({ ...sim.state.appVersion }), { public: true });

  sim.route('GET', '/account/getWechatPublicAccountSubscribeFlag', ({ sim }) => ({ ...sim.state.wechatSubscribe }));

  // {"needUpdate", "forceUpdate", "versionCode", "updateLog", "updateUrl"}: any JSON value, merged
  // over the current answer (so a test can also send "true" as text).
  sim.hook('appVersion', ({ body, sim }) => {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return sim.state.appVersion;
    Object.assign(sim.state.appVersion, body);
    return sim.state.appVersion;
  });

  // {"flag"?: boolean, "url"?: text}: the official-account answer.
  sim.hook('wechatFlag', ({ body, sim }) => {
    const b = (body ?? {}) as { flag?: unknown; url?: unknown };
    if (typeof b.flag === 'boolean') sim.state.wechatSubscribe.flag = b.flag;
    if (typeof b.url === 'string') sim.state.wechatSubscribe.url = b.url;
    return sim.state.wechatSubscribe;
  });
}
