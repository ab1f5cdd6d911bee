// Keeps a page that failed to load (a chunk lost to the network) or to draw from taking the whole
// app down: that page alone shows what happened and a way on.
import { Component, type ReactNode } from 'react';
import { navigator } from '../utils/navigator';

interface Props {
  children: ReactNode;
}

export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('[page] failed', error instanceof Error ? error.message : String(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-error" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <div className="page-error-actions">
          {navigator.canPop() && (
            <button type="button" onClick={() => navigator.pop()}>
              返回
            </button>
          )}
          <button type="button" className="is-primary" onClick={() => location.reload()}>
            重新加载
          </button>
        </div>
      </div>
    );
  }
}
