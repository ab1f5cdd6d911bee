import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { navigator } from './utils/navigator';
import './styles.css';

export async function main(): Promise<void> {
  // Written out (not `settings.demo`) so that a production build leaves the demo chunk out entirely.
  if (import.meta.env.MODE === 'demo' || import.meta.env.VITE_DEMO === '1') {
    const { installDemoSdks } = await import('./platform/demo');
    installDemoSdks();
  }
  document.title = 'Velmora';
  navigator.installHistory();
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<MyApp />);
  // The UI kit's imperative components (none on the first screen) render through React's root API;
  // that glue and what it pulls in load after the first render.
  void import('./utils/antd_render').then((m) => m.installAntdRender(), () => {});
}

void main();
