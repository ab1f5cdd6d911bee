// The choice between binding a cloud card by its code and by swiping it at a device.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { navigator } from '../../utils/navigator';
import { CommonAppBar } from '../../components/common_appbar';
import { settings } from '../../settings';
import './water.css';

export interface BindType {
  icon: string;
  title: string;
  tips: string;
  /**
   * Serves twice: goToBind compares it with 2 to pick the route, and the page uses it as the React
   * key of the button, so two entries must not share a value.
   */
  type: number;
}

/**
 * Order here is the order of the buttons on the page.
 */
export const BIND_TYPES: BindType[] = [
  { icon: `${settings.staticImageBase}/water/type-scan.svg`, title: '扫码绑卡', tips: '扫码卡片二维码快速绑卡', type: 1 },
  { icon: `${settings.staticImageBase}/water/type-swipe.svg`, title: '刷卡绑卡', tips: '通过设备刷卡完成绑卡', type: 2 },
];

export class SelectTypeWidget extends PageState<PageProps> {
  readonly types = BIND_TYPES;

  goToBind(type: number): void {
    // Only 2 leads to the swipe page; 1, or a type added later without a branch of its own, opens
    // "/bindCard".
    void navigator.pushNamed(type === 2 ? '/scanCard' : '/bindCard', {});
  }
}

export const SelectTypePage = definePage(SelectTypeWidget, (s) => (
  <div className="page-fill water-page">
    <CommonAppBar title="卡管理" />
    <div className="water-body">
      {s.types.map((t) => (
        <button key={t.type} type="button" className="bind-type" onClick={() => s.goToBind(t.type)}>
          <img src={t.icon} width={48} height={48} alt="" />
          <span className="bind-type-text">
            <strong>{t.title}</strong>
            <span>{t.tips}</span>
          </span>
        </button>
      ))}
    </div>
  </div>
));
