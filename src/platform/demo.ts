// Simulated phone SDKs for the demo build and the end-to-end tests.
import { wechat } from './wechat';

export function installDemoSdks(): void {
  wechat.use({
    async registerApp() {
      return true;
    },
    async isInstalled() {
      return true;
    },
  });
}
