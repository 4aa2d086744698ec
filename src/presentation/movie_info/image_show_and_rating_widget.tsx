// The poster-and-rating block of both details pages: the poster, five stars and the trailer
// button, in a centred column.

import type { ReactNode } from 'react';
import { useServices } from '../app/services_context.tsx';
import { hasTrailer } from './details_values.ts';
import { openTrailer } from './open_trailer.ts';
import { StarRating } from './star_rating.tsx';

export function ImageShowAndRatingWidget({
  poster,
  stars,
  trailerId,
}: {
  /** The poster box, sized by the page. */
  poster: ReactNode;
  /** Out of five. */
  stars: number;
  trailerId: string | null | undefined;
}): ReactNode {
  const { urlOpener } = useServices();
  const available = hasTrailer(trailerId);
  return (
    <div className="poster-rating">
      {poster}
      <StarRating value={stars} />
      <TrailerButton available={available} onTap={() => void openTrailer(urlOpener, trailerId)} />
    </div>
  );
}

export function TrailerButton({ available, onTap }: { available: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={available ? 'trailer-button' : 'trailer-button trailer-button--none'}
      aria-disabled={available ? undefined : true}
      onClick={available ? onTap : undefined}
    >
      Watch Trailer
    </button>
  );
}
