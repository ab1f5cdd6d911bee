// Simulated phone SDKs for the demo build and the end-to-end tests.
import { demoSdkConfig, installDemoWechatAlipay, type DemoSdkConfig } from './demo_sdk';
import { demoLauncher } from './demo_cashier';
import { launcher } from './launcher';

/** Test hooks of the demo build, reachable from the end-to-end tests as `window.__velmora`. */
export interface DemoHooks {
  /** Simulated WeChat / Alipay: installed flags and the identities that authorise. */
  sdk?: DemoSdkConfig;
  [key: string]: unknown;
}

export function demoHooks(): DemoHooks {
  const w = window as unknown as { __velmora?: DemoHooks };
  w.__velmora ??= {};
  return w.__velmora;
}

export function installDemoSdks(): void {
  demoHooks().sdk = installDemoWechatAlipay();
  launcher.use(demoLauncher(() => demoSdkConfig.alipayInstalled));
  installSharedDialogHooks(demoHooks());
}

/**
 * The shared dialogs and a route opener for the end-to-end tests. Each callback of a dialog is
 * recorded in `dialogEvents` (e.g. "alert:confirm", "msg:close").
 */
function installSharedDialogHooks(hooks: DemoHooks): void {
  const events: string[] = [];
  const log = (e: string) => () => void events.push(e);
  Object.assign(hooks, {
    dialogEvents: events,
    async pushNamed(name: string, args?: Record<string, unknown>) {
      const { navigator } = await import('../utils/navigator');
      void navigator.pushNamed(name, args);
    },
    /** The open pages, bottom first, with their arguments. */
    async routeStack() {
      const { navigator } = await import('../utils/navigator');
      return navigator.stack.map((e) => ({ name: e.name, args: e.args }));
    },
    async showMsgDialog(message: string, seconds?: number) {
      const { showMsgDialog } = await import('../components/msgDialog');
      showMsgDialog(message, log('msg:close'), seconds);
    },
    async showCustomAlertDialog(title: string, text: string, confirmLabel: string, cancelLabel?: string, subText?: string) {
      const { showCustomAlertDialog } = await import('../components/alertDialog');
      showCustomAlertDialog(title, text, log('alert:confirm'), confirmLabel, cancelLabel, subText);
    },
    async showNoticeAlertDialog(title: string, text: string, confirmLabel?: string, cancelLabel?: string) {
      const { showNoticeAlertDialog } = await import('../components/noticeDialog');
      showNoticeAlertDialog(title, text, log('notice:confirm'), log('notice:cancel'), confirmLabel, cancelLabel);
    },
    async showOfficialDialog(url: string) {
      const { showOfficialDialog } = await import('../components/officialDialog');
      showOfficialDialog(url, log('official:open'), log('official:save'));
    },
  });
}
