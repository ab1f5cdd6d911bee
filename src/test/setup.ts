import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// Suites in the node environment (the simulator) have no DOM; the UI kit is not loaded there.
if (typeof document !== 'undefined') {
  const { installAntdRender } = await import('../utils/antd_render');
  installAntdRender();
}

// jsdom lacks pointer capture, which antd-mobile's gestures use.
if (typeof Element !== 'undefined') {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  proto.setPointerCapture ??= () => {};
  proto.releasePointerCapture ??= () => {};
  proto.hasPointerCapture ??= () => false;
  proto.scrollIntoView ??= () => {};
}
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = ((q: string) => ({
    matches: false,
    media: q,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

afterEach(() => {
  cleanup();
});
