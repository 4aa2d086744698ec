// How the guide writes times: the user's own time zone, the app's locale.

const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const day = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

const clockTexts = new Map<number, string>();

/** Times repeat across a guide's cells and draws: each is written once. */
export function clockText(ms: number): string {
  let text = clockTexts.get(ms);
  if (text === undefined) {
    text = time.format(new Date(ms));
    if (clockTexts.size > 20_000) clockTexts.clear();
    clockTexts.set(ms, text);
  }
  return text;
}

export function dayText(ms: number): string {
  return day.format(new Date(ms));
}

export function spanText(start: number, stop: number): string {
  return `${dayText(start)}, ${clockText(start)} – ${clockText(stop)}`;
}

/** "1:05:09" or "5:09". */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}
