// A small timer with the shape pages expect: periodic or one-shot, cancel(), isActive, tick.
export class Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  /**
   * Turns false when a one-shot fires or on cancel(); a periodic timer stays active until
   * cancelled.
   */
  private active = true;
  /** Number of times a periodic timer has fired. */
  tick = 0;

  /**
   * Private, so timers come only from periodic() and once(); the countdown starts right here.
   */
  private constructor(
    private readonly ms: number,
    private readonly periodic: boolean,
    private readonly callback: (t: Timer) => void,
  ) {
    if (periodic) {
      this.handle = setInterval(() => {
        // Counted before the callback, so the first call already sees tick 1.
        this.tick++;
        this.callback(this);
      }, ms);
    } else {
      this.handle = setTimeout(() => {
        // Cleared before the callback runs, so the callback sees an inactive timer and a cancel()
        // inside it returns at once.
        this.active = false;
        this.handle = undefined;
        this.callback(this);
      }, ms);
    }
  }

  static periodic(ms: number, callback: (t: Timer) => void): Timer {
    return new Timer(ms, true, callback);
  }

  static once(ms: number, callback: (t: Timer) => void): Timer {
    return new Timer(ms, false, callback);
  }

  get isActive(): boolean {
    return this.active;
  }

  get duration(): number {
    return this.ms;
  }

  cancel(): void {
    // Makes cancel() harmless when repeated or when called after a one-shot has fired.
    if (!this.active && this.handle === undefined) return;
    this.active = false;
    if (this.handle !== undefined) {
      if (this.periodic) clearInterval(this.handle);
      else clearTimeout(this.handle);
    }
    this.handle = undefined;
  }
}
