// Five star pictures for a score: star i (from 0) is lit while the score is greater than i.
import { settings } from '../../../settings';

/**
 * Built once when the module loads, so a later change of the base setting does not reach it.
 */
export const STAR_ON = `${settings.staticImageBase}/evaluate-star-on.svg`;
export const STAR_OFF = `${settings.staticImageBase}/evaluate-star-off.svg`;

export function litStars(score: number): boolean[] {
  // A fraction lights the next star: 3.5 is greater than 3 but not than 4, so four are lit. A
  // score of 0 lights none, and one above 5 still lights five.
  return [0, 1, 2, 3, 4].map((i) => score > i);
}

export function Stars({ score, onRate, size = 24, label }: { score: number; onRate?: (i: number) => void; size?: number; label: string }) {
  const lit = litStars(score);
  // Without a handler the row is one image to a screen reader, whose name carries the count, such
  // as "设备体验 3星".
  if (!onRate) {
    return (
      <span className="eval-stars" role="img" aria-label={`${label} ${lit.filter(Boolean).length}星`}>
        {lit.map((on, i) => (
          <img key={i} src={on ? STAR_ON : STAR_OFF} width={size} height={size} alt="" data-lit={on} />
        ))}
      </span>
    );
  }
  // onRate gets the index from 0, while the button's label counts from 1: a tap on "4星" passes 3.
  return (
    <span className="eval-stars" role="group" aria-label={label}>
      {lit.map((on, i) => (
        <button key={i} type="button" className="eval-star" aria-label={`${i + 1}星`} aria-pressed={on} onClick={() => onRate(i)}>
          <img src={on ? STAR_ON : STAR_OFF} width={size} height={size} alt="" />
        </button>
      ))}
    </span>
  );
}
