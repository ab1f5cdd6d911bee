// A page that is not open yet: its app bar and a short notice.
import type { PageProps } from '../utils/page_state';
import { SimpleAppBar } from '../components/appbar';

export function placeholderPage(title: string, withBar = true): (props: PageProps) => React.ReactNode {
  function Placeholder(_props: PageProps) {
    return (
      <div className="page-fill placeholder-page">
        {withBar ? <SimpleAppBar title={title} /> : <h1 className="tab-title">{title}</h1>}
        <div className="placeholder-text">即将开放</div>
      </div>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}
