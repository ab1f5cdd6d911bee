import { createRoot } from 'react-dom/client';
import { installAntdRender } from './utils/antd_render';
import { MyApp } from './app';
import { navigator } from './utils/navigator';
import './styles.css';

installAntdRender();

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
}

void main();
