import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { MyApp } from './app';
import { navigator } from './utils/navigator';
import { settings } from './settings';
import './styles.css';

// antd-mobile's imperative components render through React 19's root API.
unstableSetRender((node, container) => {
  const el = container as HTMLElement & { _root?: ReturnType<typeof createRoot> };
  el._root ??= createRoot(el);
  el._root.render(node);
  return async () => {
    await Promise.resolve();
    el._root?.unmount();
    delete el._root;
  };
});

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
