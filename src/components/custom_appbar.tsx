// The compact 44-pixel bar of the order road: back arrow, centred title, a balancing box.
import { navigator } from '../utils/navigator';
import { BackArrow } from './common_appbar';
import './appbars.css';

export const CUSTOM_APPBAR_HEIGHT = 44;

export function CustomAppBar({ title }: { title: string }) {
  return (
    <header className="custom-appbar">
      <button type="button" className="custom-appbar-back" aria-label="返回" onClick={() => navigator.pop()}>
        <BackArrow size={20} />
      </button>
      <h1 className="custom-appbar-title">{title}</h1>
      <span className="custom-appbar-spacer" aria-hidden="true" />
    </header>
  );
}
