// The time a session is measured in. It follows the wall clock, which also counts the time the
// phone sleeps between fixes, but never goes back: when the clock is set back (by the user, or by
// the network's time), the session's time goes on from its last reading by the monotonic clock
// instead, and keeps that offset. So a route never ends before it starts, and no duration turns
// negative. Pure over the two clocks it is given.

export class SessionClock {
  private last: number | null = null;
  private lastMonotonic = 0;
  private offsetMs = 0;

  constructor(
    private readonly wall: () => number,
    private readonly monotonic: () => number,
  ) {}

  /** A new session: the wall clock is taken as it is again. */
  reset(): void {
    this.last = null;
    this.offsetMs = 0;
  }

  /** ms since the epoch, never less than an earlier reading since the last reset. */
  now(): number {
    const wall = this.wall();
    const monotonic = this.monotonic();
    let time = wall + this.offsetMs;
    if (this.last !== null && time < this.last) {
      time = this.last + Math.max(0, monotonic - this.lastMonotonic);
      this.offsetMs = time - wall;
    }
    this.last = time;
    this.lastMonotonic = monotonic;
    return time;
  }
}
