// How long ago something happened, as the profile page shows the last data refresh.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Nearest whole number, halves away from zero (the values here are positive). */
const nearest = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

export class TimeConversion {
  /** A duration in milliseconds as "Just now", "n seconds ago", ... "n days ago". */
  static millisecondToTimeAgo(milliseconds: number): string {
    const d = milliseconds;
    // Also a negative duration (a clock set back) and a value that is no number.
    if (!(d >= SECOND)) return 'Just now';
    if (d < MINUTE) return `${nearest(d / SECOND)} seconds ago`;
    if (d <= HOUR) return `${nearest(d / MINUTE)} minutes ago`;
    if (d <= DAY) return `${nearest(d / HOUR)} hours ago`;
    return `${nearest(d / DAY)} days ago`;
  }
}
