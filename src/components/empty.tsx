// The empty-list view: a picture, a sentence and an optional button (e.g. "点击登录").
import couponIcon from '../assets/images/empty/coupon-icon.svg';
import recordIcon from '../assets/images/empty/record-icon.svg';
import './empty.css';

export interface EmptyProps {
  text: string;
  buttonText?: string;
  onTap?: () => void;
  showButton?: boolean;
  /** "coupon" shows the coupon picture, anything else the record picture. */
  type?: string;
}

export function Empty({ text, buttonText = '', onTap, showButton = false, type = 'record' }: EmptyProps) {
  return (
    <div className="empty-view">
      <img
        className="empty-view-picture"
        src={type === 'coupon' ? couponIcon : recordIcon}
        width={180}
        height={180}
        alt=""
        data-type={type === 'coupon' ? 'coupon' : 'record'}
      />
      <p className="empty-view-text">{text}</p>
      {showButton && (
        <button type="button" className="empty-view-button" onClick={() => onTap?.()}>
          {buttonText}
        </button>
      )}
    </div>
  );
}
