import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { navigator } from './utils/navigator';
import { replayFirstTap } from './boot/first_tap';
import { prefetchPages } from './boot/prefetch';
import './styles.css';

let live = false;

/**
 * Rendered after the app, so its effect runs once the whole first screen has mounted and started:
 * the tap kept from the first frame is given to the live app, then the pages a first tap opens load.
 */
function AppLive() {
  useEffect(() => {
    if (live) return;
    live = true;
    replayFirstTap();
    void prefetchPages();
  }, []);
  return null;
}

export async function main(): Promise<void> {
  // Written out (not `settings.demo`) so that a production build leaves the demo chunk out entirely.
  if (import.meta.env.MODE === 'demo' || import.meta.env.VITE_DEMO === '1') {
    const { installDemoSdks } = await import('./platform/demo');
    installDemoSdks();
  }
  document.title = 'Velmora';
  navigator.installHistory();
  const el = document.getElementById('root');
  if (el)
    createRoot(el).render(
      <>
        <MyApp />
        <AppLive />
      </>,
    );
  // The UI kit's imperative components (none on the first screen) render through React's root API;
  // that glue and what it pulls in load after the first render.
  void import('./utils/antd_render').then((m) => m.installAntdRender(), () => {});
}

void main();
