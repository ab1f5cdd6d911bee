import { createRoot } from 'react-dom/client';
import { installAntdRender } from './utils/antd_render';
import { MyApp } from './app';
import { navigator } from './utils/navigator';
import { settings } from './settings';
import './styles.css';

installAntdRender();

export async function main(): Promise<void> {
  if (settings.demo) {
    const { installDemoSdks } = await import('./platform/demo');
    installDemoSdks();
  }
  document.title = 'Velmora';
  navigator.installHistory();
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<MyApp />);
}

void main();
