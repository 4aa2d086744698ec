// Five read-only stars, filled down to the half star, amber on a faded amber ground.

import type { ReactNode } from 'react';
import { Icon } from '../widget/icons.tsx';
import { shownStars } from './details_values.ts';

/**
 * Draws a full ground star in every place and lays a partly wide copy over it for the filled
 * share.
 */
export function StarRating({
  value,
  size = 15,
  spacing = 4,
}: {
  value: number;
  size?: number;
  spacing?: number;
}): ReactNode {
  const shown = shownStars(value);
  // The label keeps the value to one decimal while the drawing goes down to the half: 3.7 is read
  // as 3.7 but shown as 3.5.
  const label = `Rating ${Math.round(Math.max(0, value) * 10) / 10} out of 5`;
  return (
    <div
      className="star-rating"
      role="img"
      aria-label={label}
      data-rating={shown}
      style={{ gap: `${spacing}px` }}
    >
      {[0, 1, 2, 3, 4].map((i) => {
        // For 3.5 the first three stars get 1, the fourth 0.5 and the last 0.
        const fill = Math.max(0, Math.min(1, shown - i));
        return (
          <span key={i} className="star-rating__star" style={{ width: size, height: size }} data-fill={fill}>
            <Icon name="star" size={size} className="star-rating__ground" />
            {fill > 0 && (
              <span className="star-rating__fill" style={{ width: `${fill * 100}%` }}>
                <Icon name="star" size={size} />
              </span>
            )}
          </span>
        );
      })}
    </div>
  );
}
