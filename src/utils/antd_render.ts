// antd-mobile's imperative components (Toast, Dialog…) render through React 19's root API.
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';

export function installAntdRender(): void {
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
}
