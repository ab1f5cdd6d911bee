// What the app may learn about the phone itself. A browser gives no list of system features; the
// user-agent text stands in for it, so a Huawei phone's "EMUI" mark is still seen.
export interface DeviceInfoImpl {
  /** Names of the system's features (lower case where the system gives them so). */
  systemFeatures(): Promise<string[]>;
}

const browserDeviceInfo: DeviceInfoImpl = {
  async systemFeatures() {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return /emui|huawei|harmony/i.test(ua) ? ['com.huawei.emui'] : [];
  },
};

let impl: DeviceInfoImpl = browserDeviceInfo;

export const deviceInfo = {
  systemFeatures(): Promise<string[]> {
    return impl.systemFeatures().catch(() => []);
  },
  use(next: DeviceInfoImpl): void {
    impl = next;
  },
  reset(): void {
    impl = browserDeviceInfo;
  },
};
