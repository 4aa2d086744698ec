// A text that cross-fades to its new value: the old one fades out while the new one fades in.

import { type ReactNode, useEffect, useState } from 'react';
import './cross_fade_text.css';

/**
 * A null previous means no fade is running. The turn goes up with each change and keys both spans,
 * so they mount afresh and their animations restart.
 */
interface Shown {
  readonly text: string;
  readonly previous: string | null;
  readonly turn: number;
}

export function CrossFadeText({ text, durationMs = 200 }: { text: string; durationMs?: number }): ReactNode {
  const [shown, setShown] = useState<Shown>({ text, previous: null, turn: 0 });
  let current = shown;
  // Setting state during render makes React render again before painting, so the new text never
  // appears without its fade. The texts then match, which ends the loop.
  if (shown.text !== text) {
    current = { text, previous: shown.text, turn: shown.turn + 1 };
    setShown(current);
  }
  const { turn, previous } = current;
  useEffect(() => {
    if (previous === null) return;
    // Drops the old text once the fade is over; the turn check leaves a newer fade alone.
    const t = setTimeout(() => setShown((s) => (s.turn === turn ? { ...s, previous: null } : s)), durationMs);
    return () => clearTimeout(t);
  }, [turn, previous, durationMs]);

  const style = { animationDuration: `${durationMs}ms` };
  return (
    <span className="cross-fade">
      {previous !== null && (
        <span key={`out-${turn}`} className="cross-fade__out" aria-hidden="true" style={style}>
          {previous}
        </span>
      )}
      <span key={`in-${turn}`} className={turn > 0 ? 'cross-fade__in' : undefined} style={style}>
        {current.text}
      </span>
    </span>
  );
}
