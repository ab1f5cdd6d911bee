// What a part of a page shows when its data could not be loaded: the reason and a button that
// loads it again (a failed load never leaves a blank page).
import { NETWORK_FAILURE } from '../utils/http';
import './load_failed.css';

export interface LoadFailedProps {
  /** Loads the data again. */
  onRetry: () => void;
  /** The reason shown; the network failure by default. */
  text?: string;
  /** Label of the button. */
  buttonText?: string;
}

export function LoadFailed({ onRetry, text = NETWORK_FAILURE, buttonText = '重新加载' }: LoadFailedProps) {
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed-text">{text}</p>
      <button type="button" className="load-failed-button" onClick={() => onRetry()}>
        {buttonText}
      </button>
    </div>
  );
}
