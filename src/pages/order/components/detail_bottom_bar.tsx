// The bottom bar of "/orderDetail": the buttons of the actions the order's state allows, in the
// order they stand ("强启设备" with the seconds of its cool-down).

/** What the bar reads of the page. */
export interface DetailBottomBarState {
  readonly buttons: Array<{ label: string; kind: string; run: () => void }>;
  readonly isReservation: boolean;
  readonly coolDown: number;
}

export function DetailBottomBar({ s }: { s: DetailBottomBarState }) {
  const buttons = s.buttons;
  if (buttons.length === 0) return null;
  return (
    <footer className={`od-bar ${s.isReservation ? 'is-start' : 'is-end'}`}>
      {buttons.map((b) => (
        <button key={b.label} type="button" className={`od-btn ${b.kind.split(' ').map((k) => `od-btn-${k}`).join(' ')}`} onClick={b.run}>
          {b.label}
          {b.kind === 'cooling' ? `${s.coolDown}S` : ''}
        </button>
      ))}
    </footer>
  );
}
